import * as LocalStore from '../data/local/local_store';
import { CONTACT_STYLE_PREFIX } from '../data/contacts/contact_style';
import { streamProvider } from './stream_provider';

/** 0, then one more after every change of a contact's look: a cue to draw people again. */
export const contactStylesVersionProvider = streamProvider<number>(() => (sink) => {
  let version = 0;
  sink.next(version);
  return LocalStore.watchJson().subscribe((change) => {
    if (change.key.startsWith(CONTACT_STYLE_PREFIX)) sink.next(++version);
  });
});
