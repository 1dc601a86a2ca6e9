import { useFormik } from 'formik';

import { usePlatform } from '../../platform/PlatformProvider';
import { Notification, type PushNotification } from '../../services/Notification';
import { useAppSelector } from '../../store';
import { refusalOf } from '../Admin/refusal';
import { initialPush } from './sendPushModel';

/** The push form: two texts and a send that runs one call at a time. The fields keep their text. */
export function useSendPushNotificationsController() {
  const token = useAppSelector((s) => s.user.token);
  const { toast } = usePlatform();
  const form = useFormik<PushNotification>({
    initialValues: initialPush,
    onSubmit: async (values) => {
      try {
        // The service says whether phones got it or it only waits in the outbox.
        const res = await Notification.Send(token ?? '', values);
        toast.show(res.data.message);
      } catch (e) {
        const refusal = refusalOf(e);
        if (refusal) toast.show(refusal);
      }
    },
  });
  return {
    title: form.values.title,
    description: form.values.description,
    setTitle: (text: string) => void form.setFieldValue('title', text),
    setDescription: (text: string) => void form.setFieldValue('description', text),
    sending: form.isSubmitting,
    send: () => {
      // Formik already ignores a submit while one runs; the button shows the spinner meanwhile.
      if (!form.isSubmitting) form.handleSubmit();
    },
  };
}
