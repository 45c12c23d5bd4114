/** Test support: the route table with screens that always load, so that arrivals can be observed. */
import { defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { routes } from '../app/routes';

const Screen = defineComponent({ name: 'TestScreen', render: () => null });

export const loadableRoutes = routes.map((r) =>
  r.name === 'unmatched' ? r : { ...r, component: Screen },
) as RouteRecordRaw[];
