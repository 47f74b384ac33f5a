/** Placeholder of a section whose code is still loading. */
export function SectionLoading() {
  return (
    <div
      className="flex min-h-[40vh] items-center justify-center px-4 text-center text-sm opacity-70"
      role="status"
    >
      Загрузка раздела...
    </div>
  );
}
