/** The last read of a panel failed; the data shown (if any) is from before. */
export function PanelError({ error }: { error: Error | undefined }) {
  if (!error) return null;
  return (
    <div className="notice error" role="alert">
      {error.message}
    </div>
  );
}
