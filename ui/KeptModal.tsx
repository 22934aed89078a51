import type { ReactNode } from 'react';
import { Modal } from 'react-native';

// Phones: a modal layer like any other; its content is drawn while it is open.
// The web build keeps it in the page (KeptModal.web.tsx).

export interface KeptModalProps {
  visible: boolean;
  onRequestClose(): void;
  /** The dialog's name. */
  label?: string;
  /** Out of reach of assistive technology, e.g. under a second layer. */
  hidden?: boolean;
  children: ReactNode;
}

export function KeptModal({ visible, onRequestClose, label, hidden, children }: KeptModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={label}
      aria-hidden={hidden}
    >
      {children}
    </Modal>
  );
}
