/**
 * The bench's floor page: a bare React page built by the same Vite and served the same way as
 * the app, so the app's figures stand beside what the browser and React cost at the least.
 * "?rows=N" draws N plain rows in one scrolling box (the floor of a flung list); without it,
 * an app bar and five cards (the floor of a first paint, and of a page left alone).
 * "?ws=<socket address>&token=<token>&from=<n>" opens that translation socket and adds a row
 * `seg-<n>` (n counting on from `from`) for every finished sentence it is told of, keeping the
 * newest rows only, as a list that draws only what is in view does.
 */
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const rows = Number(query.get('rows') ?? 0);
const ws = query.get('ws');
/** Rows the socket floor keeps. */
const shown = 30;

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

function SocketRows({ ws, token, from }: { ws: string; token: string; from: number }): ReactNode {
  const [rows, setRows] = useState<{ seq: number; text: string }[]>([]);
  useEffect(() => {
    let next = from;
    const socket = new WebSocket(ws, [`bearer.${token}`]);
    socket.onmessage = (e: MessageEvent<string>) => {
      const m = JSON.parse(e.data) as { type?: string; text?: string };
      if (m.type !== 'response.text.done') return;
      const seq = next++;
      setRows((r) => [...r.slice(-(shown - 1)), { seq, text: m.text ?? '' }]);
    };
    return () => socket.close();
  }, [ws, token, from]);
  return (
    <div role="list" data-floor-rows="">
      {rows.map((r) => (
        <p key={r.seq} role="listitem" data-row-key={`seg-${r.seq}`}>
          {r.text}
        </p>
      ))}
    </div>
  );
}

function Floor() {
  const [items] = useState(() => Array.from({ length: rows || 5 }, (_, i) => `Meeting ${i + 1}`));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#f6f8f8' }}>
      <h1 style={{ height: 56, flex: 'none', font: '700 17px system-ui', padding: '16px', margin: 0 }}>
        Floor
      </h1>
      {ws && <SocketRows ws={ws} token={query.get('token') ?? ''} from={Number(query.get('from') ?? 0)} />}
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
