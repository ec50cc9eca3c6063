/**
 * The bench's floor page: a bare React page built by the same Vite and served the same way as
 * the app, so each figure of the app can be read against what the browser itself costs here.
 * With no query it shows a line of text and does nothing (the idle floor). With
 * `?ws=<socket address>&token=<token>&from=<n>` it opens that translation socket and adds a
 * row `seg-<n>` (n counting on from `from`) for every finished sentence it is told of, keeping
 * the newest rows only, as a list that draws only what is in view does.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

const shown = 30;

function Rows({ ws, token, from }: { ws: string; token: string; from: number }): ReactNode {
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

function Floor(): ReactNode {
  const q = new URLSearchParams(location.search);
  const ws = q.get('ws');
  return (
    <main>
      <h1>Floor</h1>
      {ws && <Rows ws={ws} token={q.get('token') ?? ''} from={Number(q.get('from') ?? 0)} />}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
