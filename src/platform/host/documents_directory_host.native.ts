import { Paths } from 'expo-file-system';

import type { ChannelHandler } from './types';

/** Android: the app's private documents directory, as a file URI without a trailing slash. */
export const documentsDirectoryHost: ChannelHandler = async () => Paths.document.uri.replace(/\/+$/, '');
