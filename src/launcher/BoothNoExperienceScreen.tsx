import type { BoothBrandProfile } from '../api/booth-brand-profile';
import { _InlineOperatorNotice } from './InlineOperatorNotice';
import { _TenantBrandMark } from './TenantBrandMark';

export const NO_EXPERIENCE_TITLE = 'Booth sedang disiapkan';
export const NO_EXPERIENCE_TEXT =
  'Belum ada pengalaman yang dibuka di booth ini. Silakan kembali sebentar lagi, ya.';
/** The staff line, as the carousel says it when it has no card. */
export const NO_EXPERIENCE_STAFF_LINE = 'No xperience pack is enabled for this booth';

export interface BoothNoExperienceScreenProps {
  brand: BoothBrandProfile | undefined;
  venueLogoUrl: string | undefined;
  /** A long press on the brand mark opens the staff gate. */
  onStaff: () => void;
}

/**
 * What a booth without any enabled experience shows: its brand, a plain word for guests and a
 * line for staff. It starts nothing; the launcher reads the configuration again every minute.
 */
export function BoothNoExperienceScreen({ brand, venueLogoUrl, onStaff }: BoothNoExperienceScreenProps) {
  return (
    <div className="ql-screen ql-centered ql-no-experience" data-screen="no-experience">
      <section className="ql-no-experience-body" aria-labelledby="ql-no-experience-title">
        <_TenantBrandMark
          brand={brand}
          venueLogoUrl={venueLogoUrl}
          width={300}
          height={104}
          onLongPress={onStaff}
        />
        <h1 id="ql-no-experience-title" className="ql-pending-title ql-display">
          {NO_EXPERIENCE_TITLE}
        </h1>
        <p className="ql-pending-text">{NO_EXPERIENCE_TEXT}</p>
        <_InlineOperatorNotice text={NO_EXPERIENCE_STAFF_LINE} icon="block" background="#FFFFFF" />
      </section>
    </div>
  );
}
