// Developer panel: writes, queries and watches documents by path from the browser, through the
// bridge, so the browser tests see what a screen sees.
import { useEffect, useState } from 'react';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';

const btn: React.CSSProperties = { minHeight: 52, padding: '0 18px', fontSize: 16, borderRadius: 12 };

export function DevDocstore() {
  const [path, setPath] = useState('dev_notes');
  const [text, setText] = useState('');
  const [live, setLive] = useState<string[]>([]);
  const [error, setError] = useState('');

  useEffect(() => {
    // The watch lives as long as the panel: leaving the page releases it in the host.
    return FirebaseFirestore.instance
      .collection('dev_notes')
      .orderBy('text')
      .snapshots()
      .listen((snap) => setLive(snap.docs.map((d) => String(d.get('text')))), {
        onError: (e: unknown) => setError((e as Error).message),
      });
  }, []);

  const write = async () => {
    setError('');
    try {
      await FirebaseFirestore.instance.collection(path).add({ text });
    } catch (e) {
      setError((e as Error).message);
    }
  };

  return (
    <section style={{ marginTop: 24 }}>
      <h2 style={{ fontSize: 16 }}>docstore</h2>
      <div style={{ display: 'flex', gap: 12 }}>
        <input
          aria-label="path"
          value={path}
          onChange={(e) => setPath(e.target.value)}
          style={{ minHeight: 52 }}
        />
        <input
          aria-label="text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ minHeight: 52 }}
        />
        <button style={btn} onClick={() => void write()}>
          add
        </button>
      </div>
      <ol data-testid="live-notes">
        {live.map((t, i) => (
          <li key={i}>{t}</li>
        ))}
      </ol>
      <output data-testid="docstore-error">{error}</output>
    </section>
  );
}
