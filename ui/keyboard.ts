type KeyEvent = {
  key?: string;
  repeat?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault?: () => void;
};

/**
 * Props that let Space toggle a control drawn as a checkbox, as it does a
 * browser's own checkbox (react-native-web presses only buttons on Space).
 * Keys pressed on a link inside the control are left to the link. Android
 * has no key events on views and ignores the handler.
 */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key !== ' ' || e.target !== e.currentTarget) return;
      e.preventDefault?.();
      if (!e.repeat) toggle();
    },
  };
}
