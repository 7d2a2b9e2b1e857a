// The visitor's data and visit window that the registration and the walk-in check-in both fill:
// the form, the two dictionaries the back office gives for it (loaded with the screen, the first
// entry of each preselected), and the start and end picked on the date sheet, never before the
// screen opened.
import { reactive, ref, type Ref } from 'vue';
import type DateTimeSheet from '@/core/list/DateTimeSheet.vue';
import { businessNow } from '@/core/dates';
import { txt } from '@/core/reply';
import { parseDict, type DictEntry } from '@/core/text';
import * as api from './api';
import { minuteDigits } from './rules';
import type { VisitorFieldValues } from './VisitorFields.vue';

export function useVisitorForm(
  resCode: string,
  forApplication: boolean,
  sheet: Ref<InstanceType<typeof DateTimeSheet> | null>,
) {
  const openedAt = businessNow();
  const form = reactive<VisitorFieldValues>({
    visitorName: '',
    sex: '',
    mphone: '',
    visitorType: '',
    idcardType: '',
    idcardNumb: '',
    resTrueName: '',
    resHomeAddr: '',
    visitRemark: '',
  });
  const visTypes = ref<DictEntry[]>([]);
  const idcardTypes = ref<DictEntry[]>([]);
  /** The window as sent (minute digits) and as shown. */
  const times = reactive({ start: '', end: '', startShown: '', endShown: '' });

  async function load(): Promise<void> {
    const r = await api.initHtml(resCode, forApplication);
    if (!r.ok) return;
    visTypes.value = parseDict(r.data.visType);
    idcardTypes.value = parseDict(r.data.idcardType);
    form.visitorType = txt(visTypes.value[0]?.id);
    form.idcardType = txt(idcardTypes.value[0]?.id);
  }

  async function pick(which: 'start' | 'end'): Promise<void> {
    const picked = await sheet.value?.open(openedAt);
    if (!picked) return;
    times[which] = minuteDigits(picked);
    times[which === 'start' ? 'startShown' : 'endShown'] = picked;
  }

  return { form, visTypes, idcardTypes, times, load, pick };
}
