// Counts committed renders of order cards for the benchmark. Only a build in the "bench"
// mode has it; every other build gets an empty function.
import { useEffect } from 'react';

export const RENDER_PROBE_ENABLED = import.meta.env.MODE === 'bench';

type ProbeWindow = { __vemtraOrderCardRenders?: number };

function countRender() {
  const w = window as unknown as ProbeWindow;
  w.__vemtraOrderCardRenders = (w.__vemtraOrderCardRenders ?? 0) + 1;
}

export const useOrderCardRenderProbe: () => void = RENDER_PROBE_ENABLED
  ? () => useEffect(countRender)
  : () => {};
