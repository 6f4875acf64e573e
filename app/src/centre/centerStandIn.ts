// Stands in for the personal centre in screen tests: only its child view, keeping the kept-alive children
// as the centre does, without the centre's own requests.
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { RouterView } from 'vue-router';

export default defineComponent({
  name: 'CenterStandIn',
  setup: () => () =>
    h(RouterView, null, {
      default: ({ Component: child, route }: { Component?: Component; route: { name?: unknown } }) =>
        h(KeepAlive, { include: ['AddGoods'] }, [child ? h(child, { key: String(route.name ?? '') }) : null]),
    }),
});
