import { LauncherIcon, type IconRole } from './LauncherIcon';

/** A pill with an icon and a short staff or guest notice. */
function InlineOperatorNotice({
  text,
  icon,
  background,
}: {
  text: string;
  icon: IconRole;
  background: string;
}) {
  return (
    <div className="ql-inline-notice" role="status" style={{ background }}>
      <LauncherIcon role={icon} size={18} />
      <span>{text}</span>
    </div>
  );
}

export { InlineOperatorNotice as _InlineOperatorNotice };
