import { navigate } from './navigate';
import { settings, user } from './state';

export function homeRoute(): string {
  return `/${settings.homePage}`;
}

/** Records an arrival: the address after "#", stored once when it repeats the last entry. */
export function remember(address: string): void {
  const url = user.history.url;
  if (url.length === 0 || url[url.length - 1] !== address) url.push(address);
}

/** The way back: drops the screen being left and opens the one before it, or the home route. */
export function goBack(): void {
  const url = user.history.url;
  url.pop();
  if (url.length >= 2) navigate(url[url.length - 1]);
  else navigate(homeRoute());
}
