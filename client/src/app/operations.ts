import { logout } from '../account/logout';
import { renew } from './activity';
import { hideHelp, showHelp } from './help';
import { goBack } from './history';
import { getDeviceUuid, readDictionary, setLanguage } from './language';
import { menuReload, refreshMenu } from './menu';
import { attachOperations } from './state';

/** The composition root of the record: the features' operations that `user` offers its readers. */
export function attachRecordOperations(): void {
  attachOperations({
    goBack,
    setLanguage,
    readDictionary,
    getDeviceUuid,
    logout,
    refreshMenu,
    menuReload,
    renew,
    showHelp,
    hideHelp,
  });
}
