import type { Notifier } from './notify.types';

// The web build warns with the in-app banner alone: a browser notification
// would need a permission prompt for what is a phone app's feature.
export const notifier = {
  async ask() {
    return false;
  },
  async show() {},
} satisfies Notifier;
