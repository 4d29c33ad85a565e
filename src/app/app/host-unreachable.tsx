// Shown while the page cannot reach its host, instead of a blank page; start-up goes on by itself
// once the host answers.
export function HostUnreachable() {
  return (
    <main
      role="alert"
      data-testid="host-unreachable"
      style={{ minHeight: '100%', display: 'grid', placeItems: 'center', padding: 24, color: '#EDEDED', fontFamily: 'system-ui, sans-serif', background: '#0E0E12' }}
    >
      <div style={{ maxWidth: 520, textAlign: 'center', lineHeight: 1.5 }}>
        <h1 style={{ fontSize: 22, margin: '0 0 12px' }}>Vantu Player cannot reach its host</h1>
        <p style={{ margin: '0 0 8px' }}>The host program that reads your library is not running, or it stopped. Start it in a terminal in the Vantu Player folder:</p>
        <pre style={{ background: '#1b1b22', padding: '8px 12px', borderRadius: 8, display: 'inline-block' }}>npm start</pre>
        <p style={{ opacity: 0.7, margin: '8px 0 0' }}>This page keeps trying and opens by itself once the host answers.</p>
        <p dir="rtl" lang="ar" style={{ opacity: 0.7, margin: '16px 0 0' }}>
          البرنامج المضيف مش شغال. شغّله بالأمر npm start والصفحة هتفتح لوحدها.
        </p>
      </div>
    </main>
  );
}
