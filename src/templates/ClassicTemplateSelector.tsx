// The layout picker of the Classic setup panels: a rail of cards with the booth's rendered
// previews (the hosted sample pictures until those are ready), and a full-size preview
// dialog. The selector holds no choice of its own: a tap reports the id.
import { Maximize2, ReceiptText, X } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useModalFocus } from '../common/use-modal-focus';
import './ClassicTemplateSelector.css';
import type { ClassicReceiptTemplateOption } from './classic-template-options';
import type { ClassicTemplatePreviewSet } from './classic-template-preview-set';

const CARD_WIDTH_SHARE = 0.43;
const CARD_MIN_WIDTH = 150;
const CARD_MAX_WIDTH = 220;

/** Card width on a rail of the given width: 43 % of it, kept within 150–220. */
export function classicTemplateCardWidth(railWidth: number): number {
  return Math.min(CARD_MAX_WIDTH, Math.max(CARD_MIN_WIDTH, CARD_WIDTH_SHARE * railWidth));
}

/** The option the preview dialog opens on: the selected one, else the first. */
export function _dialogOption(
  options: readonly ClassicReceiptTemplateOption[],
  selectedTemplateId: string | null | undefined,
): ClassicReceiptTemplateOption | undefined {
  return options.find((option) => option.id === selectedTemplateId) ?? options[0];
}

export interface ClassicTemplateSelectorProps {
  readonly options: readonly ClassicReceiptTemplateOption[];
  readonly previews: ClassicTemplatePreviewSet | null | undefined;
  readonly loading: boolean;
  readonly selectedTemplateId: string | null | undefined;
  readonly onSelected: (templateId: string) => void;
}

export function ClassicTemplateSelector({
  options,
  previews,
  loading,
  selectedTemplateId,
  onSelected,
}: ClassicTemplateSelectorProps) {
  const rail = useRef<HTMLDivElement | null>(null);
  const [railWidth, setRailWidth] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  useEffect(() => {
    const element = rail.current;
    if (!element) return;
    const measure = () => setRailWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const cardWidth = classicTemplateCardWidth(railWidth);
  const dialogOption = _dialogOption(options, selectedTemplateId);

  return (
    <section className="ql-template-selector" aria-labelledby="ql-template-selector-title">
      <h3 id="ql-template-selector-title" className="ql-template-selector-title">
        Pilih gaya
      </h3>
      {loading && <div className="ql-template-progress" role="progressbar" aria-label="Menyiapkan preview" />}
      <div
        ref={rail}
        className="ql-template-rail"
        data-testid="classic-template-rail"
        role="radiogroup"
        aria-labelledby="ql-template-selector-title"
      >
        {options.map((option) => {
          const selected = option.id === selectedTemplateId;
          return (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={`${option.name}, ${option.subtitle}`}
              data-testid={`classic-template-${option.id}`}
              className={`ql-template-card${selected ? ' ql-template-card-selected' : ''}`}
              style={{ width: cardWidth }}
              onClick={() => onSelected(option.id)}
            >
              <ClassicTemplateThumbnail pngBytes={previews?.get(option.id)} previewUrl={option.previewUrl} />
              <span className="ql-template-card-name">{option.name}</span>
              <span className="ql-template-card-subtitle">{option.subtitle}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="ql-button ql-button-outlined ql-template-enlarge"
        disabled={!dialogOption}
        onClick={() => setDialogOpen(true)}
      >
        <Maximize2 size={20} aria-hidden="true" />
        LIHAT PREVIEW UKURAN PENUH
      </button>
      {dialogOpen && dialogOption && (
        <ClassicTemplatePreviewDialog
          option={dialogOption}
          pngBytes={previews?.get(dialogOption.id)}
          onClose={() => setDialogOpen(false)}
        />
      )}
    </section>
  );
}

/** One layout at full size; the close button, Escape or a tap outside close it. */
function ClassicTemplatePreviewDialog({
  option,
  pngBytes,
  onClose,
}: {
  option: ClassicReceiptTemplateOption;
  pngBytes: Uint8Array | undefined;
  onClose: () => void;
}) {
  const close = useRef<HTMLButtonElement | null>(null);
  const dialog = useRef<HTMLDivElement | null>(null);
  useModalFocus(dialog, { initialFocus: close, onEscape: onClose });
  const titleId = `ql-template-dialog-title-${option.id}`;
  return (
    <div
      className="ql-template-dialog-backdrop"
      onPointerDown={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
        ref={dialog}
        className="ql-template-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div className="ql-template-dialog-header">
          <h2 id={titleId} className="ql-template-dialog-title">
            {option.name} — contoh hasil
          </h2>
          <button
            ref={close}
            type="button"
            className="ql-template-dialog-close"
            title="Tutup preview"
            aria-label="Tutup preview"
            onClick={onClose}
          >
            <X size={26} aria-hidden="true" />
          </button>
        </div>
        <div className="ql-template-dialog-picture">
          <ClassicTemplateThumbnail pngBytes={pngBytes} previewUrl={option.previewUrl} />
        </div>
      </div>
    </div>
  );
}

type NetworkState = 'loading' | 'loaded' | 'failed';

/**
 * A layout's picture on white: the booth's rendered PNG when there is one, else the hosted
 * sample with a spinner while it loads and a receipt icon when it cannot be had. A new PNG
 * replaces the shown one only once it is decoded, so the card never blinks. Memoised: as
 * the previews arrive one by one, only the card whose picture changed draws again.
 */
const ClassicTemplateThumbnail = memo(function ClassicTemplateThumbnail({
  pngBytes,
  previewUrl,
}: {
  pngBytes: Uint8Array | null | undefined;
  previewUrl: string;
}) {
  const rendered = useDecodedPngUrl(pngBytes);
  const [network, setNetwork] = useState<{ url: string; state: NetworkState }>({
    url: previewUrl,
    state: 'loading',
  });
  const networkState = network.url === previewUrl ? network.state : 'loading';
  const settle = (state: NetworkState) => setNetwork({ url: previewUrl, state });

  if (rendered)
    return (
      <span className="ql-template-thumbnail">
        <img src={rendered} alt="" draggable={false} />
      </span>
    );
  return (
    <span className="ql-template-thumbnail">
      {networkState !== 'failed' && (
        <img
          key={previewUrl}
          src={previewUrl}
          alt=""
          draggable={false}
          style={networkState === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {networkState === 'loading' && <span className="ql-template-spinner" aria-hidden="true" />}
      {networkState === 'failed' && (
        <ReceiptText className="ql-template-thumbnail-icon" size={42} color="#0b4d57" aria-hidden="true" />
      )}
    </span>
  );
});

/** An object URL of the PNG, handed out once the picture is decoded; the one it replaces is revoked. */
function useDecodedPngUrl(pngBytes: Uint8Array | null | undefined): string | undefined {
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string } | undefined>();
  useEffect(() => {
    if (!pngBytes || pngBytes.length === 0) return;
    const url = URL.createObjectURL(new Blob([pngBytes as BlobPart], { type: 'image/png' }));
    let current = true;
    const image = new Image();
    image.src = url;
    image
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (current) setShown({ bytes: pngBytes, url });
      });
    return () => {
      current = false;
      // Revoked after the next picture has replaced it (or at unmount), never while on screen.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    };
  }, [pngBytes]);
  if (!pngBytes || pngBytes.length === 0) return undefined;
  return shown?.url;
}

export {
  ClassicTemplatePreviewDialog as _ClassicTemplatePreviewDialog,
  ClassicTemplateThumbnail as _ClassicTemplateThumbnail,
};
