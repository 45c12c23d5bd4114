export { yearWord } from '../i18n/yearWords';
