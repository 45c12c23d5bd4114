import { ui } from '../ui/ui';
import { user } from './state';

/** Opens the help overlay `id` with a title and a message (markup texts from the dictionary). */
export function showHelp(id: string, title: string, msg: string): void {
  user.help.title = title;
  user.help.msg = msg;
  ui.switch(id, true);
}

export function hideHelp(id: string): void {
  user.help.title = '';
  user.help.msg = '';
  ui.switch(id, false);
}
