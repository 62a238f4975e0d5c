// A question for the user with its answers, as the system's alert dialog takes it.
export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface DialogAsk {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** The colours the app's own dialog is drawn in (the screens hand in their palette's). */
export interface DialogColors {
  card: string;
  text: string;
  muted: string;
  accent: string;
  down: string;
  line: string;
}
