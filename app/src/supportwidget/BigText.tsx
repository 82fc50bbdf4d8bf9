import { ScreenTitle } from '../platform/ScreenTitle';
import { darkText } from '../theme';

/**
 * Screen headings and a user's name: large, bold, dark, every blank of the text shown. It is
 * the screen's title heading, which names the document and takes the focus on opening.
 */
export function BigText({ text }: { text: string }) {
  return <ScreenTitle text={text} variant="bigText" sx={{ color: darkText }} />;
}
