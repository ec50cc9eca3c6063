/** Reads ADTS-framed AAC: enough to tell what stored audio holds and how long it plays. */
export { AdtsFormatError, parseAdts, type AdtsInfo } from '../src/shared/utils/adts';
