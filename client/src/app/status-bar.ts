/*
 * Reads the platform's status bar height at launch and shares it with scripts through a ref and
 * with stylesheets through a CSS custom property.
 */
import { ref } from 'vue';
import { platform, type StatusBarStyle } from '@/platform';

/** The immersive status bar's height; headers are 44 + this high. */
export const statusOffset = ref(0);

export function initStatusBar(): void {
  statusOffset.value = platform.statusBar.offset();
  document.documentElement.style.setProperty('--qv-status', `${statusOffset.value}px`);
}

export const setStatusStyle = (s: StatusBarStyle): void => platform.statusBar.setStyle(s);

export const HEADER = 44;
export const TAB_BAR = 51;
