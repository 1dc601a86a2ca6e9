export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export interface Dialogs {
  /** A platform alert with titled buttons; each button closes it and then runs its `onPress`. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}
