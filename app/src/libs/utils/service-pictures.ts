import { ref, type Ref } from 'vue';
import { isOk, type ServicePictures } from '@velomi/contract';
import { api } from '@/libs/request';
import { createLogger } from './logger';

const log = createLogger('libs/utils/service-pictures');

/**
 * A customer-service QR picture: the app's own picture until the server names the one the operators set.
 * Without a reply (or with an empty address) the app's own stays.
 */
export function useServicePicture(place: keyof ServicePictures, own: string): Ref<string> {
  const address = ref(own);
  void (async () => {
    try {
      const reply = await api.index.getServicePictures();
      const chosen = isOk(reply) ? reply.data?.[place]?.trim() : '';
      if (chosen) address.value = chosen;
    } catch (error) {
      log.warn('service pictures got no reply', error);
    }
  })();
  return address;
}
