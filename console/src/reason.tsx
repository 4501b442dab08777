import { Button, Group, Modal, Text, Textarea } from '@mantine/core';
import { useState, type FormEvent } from 'react';
import { fieldError, FormError } from './ui';
import { useTexts } from './i18n';

/** The length of a reason for showing personal data, as the server checks it. */
export const REASON_MIN = 8;
export const REASON_MAX = 300;

type Props = {
  opened: boolean;
  title: string;
  submitLabel: string;
  pending: boolean;
  error: unknown;
  onClose: () => void;
  onSubmit: (reason: string) => void;
};

/**
 * Asks why personal data is to be shown (the whole Aadhar number, the medical details, the
 * export) before it is asked for: the reason goes to the server, whose audit row keeps it.
 * The form lives inside the dialog, so each opening starts empty.
 */
export function ReasonDialog({ opened, title, onClose, ...form }: Props) {
  const t = useTexts();
  return (
    <Modal
      opened={opened}
      onClose={onClose}
      title={title}
      size="lg"
      closeButtonProps={{ 'aria-label': t.common.close }}
    >
      <ReasonForm onClose={onClose} {...form} />
    </Modal>
  );
}

function ReasonForm({
  submitLabel,
  pending,
  error,
  onClose,
  onSubmit,
}: Omit<Props, 'opened' | 'title'>) {
  const t = useTexts();
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  const short = reason.trim().length < REASON_MIN;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (!short) onSubmit(reason.trim());
  };
  const server = fieldError(error, 'reason');
  return (
    <form onSubmit={submit} noValidate>
      <Text mb="sm">{t.reveal.explain}</Text>
      <Textarea
        data-autofocus
        label={t.reveal.reason}
        description={t.reveal.rule(REASON_MIN, REASON_MAX)}
        required
        autosize
        minRows={3}
        maxLength={REASON_MAX}
        value={reason}
        onChange={(e) => setReason(e.currentTarget.value)}
        error={tried && short ? t.reveal.tooShort(REASON_MIN) : server}
      />
      {!server && <FormError error={error} />}
      <Group mt="md" justify="flex-end">
        <Button variant="default" onClick={onClose}>
          {t.common.cancel}
        </Button>
        <Button type="submit" loading={pending}>
          {submitLabel}
        </Button>
      </Group>
    </form>
  );
}
