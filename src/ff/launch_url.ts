import { Linking } from 'react-native';

/** Opens a link outside the app; may answer whether it did. */
export type LinkOpener = (url: string) => Promise<unknown>;

/**
 * Asks the platform to open a link. Fails with "Could not launch <uri>: <error>" when the
 * opener fails; an opener that only answers that it did not open the link is no failure.
 */
export async function launchURL(url: string, opener: LinkOpener = (uri) => Linking.openURL(uri)): Promise<void> {
  const uri = url;
  try {
    await opener(uri);
  } catch (error) {
    throw new Error('Could not launch ' + uri + ': ' + String(error));
  }
}
