import { LabelledRow } from '@/components/ui/LabelledRow';
import { NOT_PROVIDED } from '@/utils/profileCards';

export type InfoItemProps = { label: string; value?: string | null; testID?: string };

/** One row of a profile card: "label:" and the value, or "Not provided" without one. */
export function InfoItem({ label, value, testID }: InfoItemProps) {
  return <LabelledRow label={label} value={value} fallback={NOT_PROVIDED} testID={testID} />;
}
