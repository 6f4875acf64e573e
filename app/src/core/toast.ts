// The kit's toasts, imported by name with their styles so the shell never pulls the whole kit.
import { showToast, showLoadingToast, showSuccessToast, showFailToast, closeToast } from 'vant';
import 'vant/es/toast/style';

export const toast = {
  text: (message: string) => showToast({ message }),
  success: (message: string) => showSuccessToast({ message }),
  fail: (message: string) => showFailToast({ message }),
  /** Stays until closed; touches are blocked meanwhile. */
  loading: (message: string) =>
    showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'circular' }),
  close: () => closeToast(),
};
