/** Full-screen start page shown while a handed-over session is taken in. */
export function BootScreen() {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="boot-screen"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#0f0f1a',
        color: '#f1f1f6',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      }}
    >
      <div
        aria-hidden="true"
        className="animate-spin"
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          border: '3px solid rgba(255, 255, 255, 0.15)',
          borderTopColor: '#f59e0b',
        }}
      />
      <p style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>Vemtra запускается</p>
    </div>
  );
}
