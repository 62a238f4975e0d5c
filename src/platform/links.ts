// Links: the URL the app was launched with, later URL events, and the system's URL opener.
import { Linking } from 'react-native';
import { swappable } from './swappable';

export interface LinkSource {
  initial(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
  open(url: string): Promise<void>;
}

const phone: LinkSource = {
  initial: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const sub = Linking.addEventListener('url', (e: { url: string }) => listener(e.url));
    return () => sub.remove();
  },
  open: async (url) => {
    await Linking.openURL(url);
  },
};

const source = swappable<LinkSource>(phone);

export const launchUrl = (): Promise<string | null> => source.get().initial();
export const onUrl = (listener: (url: string) => void): (() => void) => source.get().subscribe(listener);
export const openUrl = (url: string): Promise<void> => source.get().open(url);

/** Swaps the source; tests install a fake here. */
export const setLinks = source.set;
