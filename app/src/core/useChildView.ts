import { computed } from 'vue';
import { useRoute } from 'vue-router';

/** A tab root shows its child route in place of its own content whenever it is not at its own path. */
export function useChildView(ownPath: string) {
  const route = useRoute();
  return computed(() => route.path !== ownPath);
}
