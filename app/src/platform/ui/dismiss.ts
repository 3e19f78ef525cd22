import { dismissDialog } from './dialog.ts';
import { dismissSheet } from './actionSheet.ts';
import { dismissPreview } from './preview.ts';

/** The back key closes an open dialog, sheet or picture before it leaves a screen. */
export const dismissOverlay = (): boolean => dismissDialog() || dismissSheet() || dismissPreview();
