// The root view. For now a plain page naming the application and its release.
import { APP_VERSION, BUILD_NUMBER } from '../../shared/build-info.ts';

export function VantuApp() {
  return (
    <main data-testid="vantu-app" style={{ minHeight: '100%', display: 'grid', placeItems: 'center', color: '#EDEDED', fontFamily: 'system-ui, sans-serif' }}>
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 28 }}>Vantu Player</h1>
        <p style={{ opacity: 0.7 }}>
          {APP_VERSION} ({BUILD_NUMBER})
        </p>
      </div>
    </main>
  );
}
