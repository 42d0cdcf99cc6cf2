/*
 * Draws the brand mark as a network logo, the bundled wordmark or fitted text, and separately
 * fades between keyed children. brandMarkContent picks the form, and a logo that fails to load
 * gives way to the text. The guest bar is the same mark at a fixed size.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useFitByZoom } from '../common/use-fit-by-zoom';
import type { BoothBrandProfile } from '../api/booth-brand-profile';
import { assetUrl } from './asset-url';
import {
  PRODUCT_NAME,
  PRODUCT_WORDMARK_ASSET,
  brandMarkContent,
  brandName,
  brandPrimary,
} from './tenant-brand';
import { useLongPress } from './use-long-press';

export interface BrandMarkProps {
  brand: BoothBrandProfile | undefined;
  venueLogoUrl: string | undefined;
  width: number;
  height: number;
  /** A long press opens the staff gate. */
  onLongPress?: () => void;
}

/** The tenant's name in its primary colour, on one line, as large as the mark allows. */
function TenantBrandText({ name, colour, height }: { name: string; colour: string; height: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const text = name || PRODUCT_NAME;
  useFitByZoom(box, [text, height]);
  // Half the mark's height is the base font size: the guest bar's 58 px gives 29 px.
  return (
    <div ref={box} className="ql-brand-text" style={{ color: colour, fontSize: Math.round(height * 0.5) }}>
      {text}
    </div>
  );
}

/** The tenant's logo, name or the product wordmark, announced as one image. */
function TenantBrandMark({ brand, venueLogoUrl, width, height, onLongPress }: BrandMarkProps) {
  const content = brandMarkContent(brand, venueLogoUrl);
  const networkUrl = content.kind === 'network' ? content.url : undefined;
  // Holds the address that failed rather than a flag, so a new logo address gets its own try
  // without a reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const press = useLongPress(onLongPress);
  const name = brandName(brand);
  let body: ReactNode;
  // A failed network logo is not of kind 'wordmark', so it falls through to the last branch and
  // shows the name.
  if (networkUrl && failedUrl !== networkUrl) {
    body = <img src={networkUrl} alt="" draggable={false} onError={() => setFailedUrl(networkUrl)} />;
  } else if (content.kind === 'wordmark') {
    body = <img src={assetUrl(PRODUCT_WORDMARK_ASSET)} alt="" draggable={false} />;
  } else {
    body = <TenantBrandText name={name} colour={brandPrimary(brand)} height={height} />;
  }
  // The wrapper's role and label speak for whatever is inside, which is why the images have an
  // empty alt.
  return (
    <div className="ql-brand-mark" role="img" aria-label={name} style={{ width, height }} {...press}>
      {body}
    </div>
  );
}

/** The brand mark over the guest screens; a long press opens the staff gate. */
function GuestBrandBar(props: Omit<BrandMarkProps, 'width' | 'height'>) {
  return (
    <div className="ql-guest-bar">
      <TenantBrandMark {...props} width={170} height={58} />
    </div>
  );
}

/** Fades from one child to the next (180 ms) when `childKey` changes. */
function CrossFade({
  childKey,
  children,
  style,
}: {
  childKey: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const [shown, setShown] = useState<{ key: string; node: ReactNode }>({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  // Setting state during render makes React render again before it paints, so the old child moves
  // to leaving without a frame in which it is missing. The condition ends the loop, since
  // shown.key then equals childKey.
  if (shown.key !== childKey) {
    setLeaving(shown);
    setShown({ key: childKey, node: children });
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), 180);
    // If the key changes again during a fade, this cancels the earlier timer and the newest
    // outgoing child gets its full 180 ms.
    return () => clearTimeout(timer);
  }, [leaving]);
  // Both wrappers are keyed, so React keeps the outgoing child's DOM and state while it fades and
  // mounts the new child afresh.
  return (
    <div className="ql-crossfade" style={style}>
      {leaving && (
        <div key={leaving.key} className="ql-crossfade-leave" aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div key={childKey} className={leaving ? 'ql-crossfade-enter' : undefined} data-key={childKey}>
        {children}
      </div>
    </div>
  );
}

export {
  CrossFade,
  GuestBrandBar as _GuestBrandBar,
  TenantBrandMark as _TenantBrandMark,
  TenantBrandText as _TenantBrandText,
};
