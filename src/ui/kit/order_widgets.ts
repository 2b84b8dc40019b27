/** The kit's tabs and progress bar: only the order screen draws them (its page brings their styles). */
import type { Framework7Plugin } from 'framework7/types';
import Progressbar from 'framework7/components/progressbar';
import Tabs from 'framework7/components/tabs';

export const tabs: Framework7Plugin = Tabs;
export const progressbar: Framework7Plugin = Progressbar;
