// What a confirmation dialog is asked to show.
import type { AnimationFile } from '../animation/LottieAnimation';

export type ConfirmDialogOptions = {
  animation: { file: AnimationFile; name: string; fit?: 'cover' | 'contain' };
  title: string;
  titleStyle?: React.CSSProperties;
  confirmText: string;
  cancelText: string;
};

export type DialogRequest = ConfirmDialogOptions & { id: number };
