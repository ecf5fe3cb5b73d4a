import { defineComponent, h, ref } from 'vue';
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions, Feedback, ModalOptions, ToastIcon, ToastOptions } from '../types';
import { mountOnDemand } from './mount';

const toastType = (icon: ToastIcon | undefined): 'text' | 'success' | 'fail' =>
  icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text';

function pickFromSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    let unmount = (): void => {};
    let answer: number | null = null;
    const Sheet = defineComponent({
      setup() {
        const show = ref(true);
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: options.title,
            actions: options.items.map((name) => ({ name })),
            cancelText: options.cancelText ?? '取消',
            closeOnClickAction: true,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => (answer = index),
            // The sheet answers once it has slid away, whichever way it was closed.
            onClosed: () => {
              unmount();
              resolve(answer);
            },
          });
      },
    });
    unmount = mountOnDemand(Sheet);
  });
}

/** Vant's single toast instance serves toasts and the loading overlay alike, so hiding one hides both. */
export function createWebFeedback(): Feedback {
  let pendingModal: ((confirmed: boolean) => void) | null = null;
  return {
    toast(options: ToastOptions): void {
      showToast({
        message: options.title,
        type: toastType(options.icon),
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      });
    },
    hideToast(): void {
      closeToast();
    },
    showLoading(title: string, mask = false): void {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    hideLoading(): void {
      closeToast();
    },
    modal(options: ModalOptions): Promise<boolean> {
      // Vant shows one dialog at a time: a new one takes the place of the open one, unanswered.
      pendingModal?.(false);
      return new Promise((resolve) => {
        // Vant closes a dialog on going back without answering; that counts as not confirmed.
        const onBack = (): void => answer(false);
        const answer = (confirmed: boolean): void => {
          window.removeEventListener('popstate', onBack);
          if (pendingModal === answer) pendingModal = null;
          resolve(confirmed);
        };
        pendingModal = answer;
        window.addEventListener('popstate', onBack);
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        }).then(
          () => answer(true),
          // Vant rejects when the dialog is cancelled.
          () => answer(false),
        );
      });
    },
    actionSheet: pickFromSheet,
  };
}
