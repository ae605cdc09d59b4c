// The one loading ring of the app: a circle of `track` with one quarter in `head`, turning. Its
// keyframes come with it, so a screen never has to remember them.
export function Spinner({
  size = 24,
  head = '#fff',
  track = 'transparent',
  thickness = 3,
}: {
  size?: number;
  head?: string;
  track?: string;
  thickness?: number;
}) {
  return (
    <>
      <span
        role="progressbar"
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          border: `${thickness}px solid ${track}`,
          borderTopColor: head,
          borderRadius: '50%',
          animation: 'tilmo-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes tilmo-spin { to { transform: rotate(360deg); } }'}</style>
    </>
  );
}
