// Every language's texts are fetched before the tests, as they would be once chosen in the app,
// so a test may switch language and read the texts at once.
import { prepareLanguage } from '../app/language';
import { attachRecordOperations } from '../app/operations';

// the record's operations, as the app's start attaches them
attachRecordOperations();

await prepareLanguage('en-US');
