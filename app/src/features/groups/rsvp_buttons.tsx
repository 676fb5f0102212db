import type { RsvpStatus } from '../../data/groups/rsvp';
import { Pill } from '../shared/pill';
import wrap from '../shared/wrap.module.css';

const CHOICES: readonly (readonly [RsvpStatus, string])[] = [
  ['going', 'Going'],
  ['maybe', 'Maybe'],
  ['declined', 'Decline'],
];

export interface RsvpButtonsProps {
  status: RsvpStatus;
  onChange: (status: RsvpStatus) => void;
  enabled: boolean;
}

/** The three answers to a private event; the held one is marked, and a tap sends it again. */
export function RsvpButtons({ status, onChange, enabled }: RsvpButtonsProps) {
  return (
    <div className={wrap.wrap} role="group" aria-label="Your answer">
      {CHOICES.map(([value, label]) => (
        <Pill
          key={value}
          label={status === value ? `✓ ${label}` : label}
          selected={status === value}
          onTap={enabled ? () => onChange(value) : undefined}
        />
      ))}
    </div>
  );
}
