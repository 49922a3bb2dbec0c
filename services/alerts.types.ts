export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/**
 * Shows a modal alert. Buttons appear in the order given; without buttons the
 * alert has a single "OK". Resolves with the text of the pressed button (after
 * its onPress ran), or null when the alert was dismissed without a button.
 */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => Promise<string | null>;
