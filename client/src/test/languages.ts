// Every language's texts are fetched before the tests, as they would be once chosen in the app,
// so a test may switch language and read the texts at once.
import { prepareLanguage } from '../i18n/language';

await prepareLanguage('en-US');
