/** The own-photo controller bound to the running client: the data service, `user`, the overlays and the menu. */
import { useRoute } from 'vue-router';
import { userMenu } from '../app/menu';
import { navigate } from '../app/navigate';
import { actionid, root, user } from '../app/state';
import { setDefaultImage } from '../detect/getPortrait';
import { PostService } from '../net/PostService';
import { openSidebar } from '../ui/sidebar';
import { ui } from '../ui/ui';
import { getVotesStats } from '../vote/useStatistics';
import { createMyPhotos, type MyPhotos } from './myPhotos';
import { chatOps } from './useChat';
import { likeOps } from './useLike';

/** Builds the controller for this visit and opens the list from the address's `page` (1 when absent). */
export function useMyPhotos(): MyPhotos {
  const route = useRoute();
  const controller = createMyPhotos({
    api: PostService,
    root,
    user,
    chat: chatOps,
    like: likeOps,
    getVotesStats,
    showOverlay: (name) => ui.switch(name, true),
    openSidebar,
    reloadMenu: () => userMenu.getItems(),
    setDefaultImage,
    actionid,
    go: navigate,
  });
  void controller.start(route.query.page ?? 1);
  return controller;
}
