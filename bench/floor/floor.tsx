/**
 * The bench's floor page: a bare React page built by the same Vite and served the same way as
 * the app, so the app's figures stand beside what the browser and React cost at the least.
 * "?rows=N" draws N plain rows in one scrolling box (the floor of a flung list); without it,
 * an app bar and five cards (the floor of a first paint).
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const rows = Number(new URLSearchParams(location.search).get('rows') ?? 0);

const card = {
  boxSizing: 'border-box',
  height: 96,
  margin: '0 16px 10px',
  padding: 14,
  border: '1px solid #e3e9e8',
  borderRadius: 16,
  background: '#fff',
  font: '15px system-ui, sans-serif',
} as const;

function Floor() {
  const [items] = useState(() => Array.from({ length: rows || 5 }, (_, i) => `Meeting ${i + 1}`));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#f6f8f8' }}>
      <header style={{ height: 56, flex: 'none', font: '700 17px system-ui', padding: '16px' }}>Floor</header>
      <div data-floor-scroller="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items.map((title, i) => (
          <div key={i} style={card} data-meeting-card="">
            <div>{title}</div>
            <div style={{ color: '#667a78', fontSize: 12, marginTop: 6 }}>2026-12-01 10:00 · 12:34</div>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
