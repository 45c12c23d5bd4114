/*
 * Mounts the date field, the phone field and the country list in small parents bound with
 * `v-model`, and checks both directions: typing must reach the parent's model, and a model changed
 * from outside must reach the field. Each parent holds its values in a `reactive` object, which
 * the tests read and change directly. Awaiting `setValue` or `$nextTick` lets Vue pass a change on
 * before it is checked.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, reactive, toRaw } from 'vue';
import DateFormater from './DateFormater.vue';
import type { DateInfo } from './dateMask';
import PhoneFormater from './PhoneFormater.vue';
import SelectBox from './SelectBox.vue';

/**
 * Month 2 is March. A fixed day keeps the ages below the same on any run date.
 */
const TODAY = new Date(2025, 2, 10);

function dateField(initial: unknown = null) {
  const model = reactive({
    birthday: initial as string | null | undefined,
    valid: undefined as boolean | undefined,
    info: undefined as DateInfo | undefined,
  });
  const wrapper = mount(
    defineComponent({
      components: { DateFormater },
      setup: () => ({ model, today: TODAY }),
      template:
        '<DateFormater v-model="model.birthday" v-model:isvalid="model.valid" v-model:info="model.info" :today="today" data-test="birthday" />',
    }),
  );
  return { model, wrapper, input: wrapper.find('input') };
}

describe('dateFormater', () => {
  it('formats each keystroke in the field and the model, with validity and details', async () => {
    const { model, input } = dateField();
    for (const digit of '12051990') {
      // The digit goes onto what the field shows, not onto the digits typed so far, because the
      // mask has added dashes: after '12-' the next text is '12-0'.
      const el = input.element as HTMLInputElement;
      await input.setValue(el.value + digit);
    }
    expect((input.element as HTMLInputElement).value).toBe('12-05-1990');
    expect(model).toMatchObject({ birthday: '12-05-1990', valid: true });
    // The days, 10 - 12, borrow the 30 of April, the month before the birth month: 28 days, then 9
    // months and 34 years.
    expect(model.info?.age).toEqual({ years: 34, month: 9, days: 28 });
    expect(input.attributes('inputmode')).toBe('numeric');
    expect(input.attributes('data-test')).toBe('birthday');
  });

  it('empties the value, the validity and the details for a ninth digit after an invalid date', async () => {
    const { model, input } = dateField('32-05-1990');
    await input.setValue('32-05-19901');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(model.birthday).toBeUndefined();
    expect(model.valid).toBeUndefined();
    expect(model.info).toBeUndefined();
  });

  it('formats a date set from outside and leaves a cleared model alone', async () => {
    const { model, input, wrapper } = dateField(false);
    // Masking at mount gives no text for `false`, which equals the model's own text, so the model
    // is not told and keeps `false` rather than undefined.
    expect(model.birthday).toBe(false);
    model.birthday = '01-01-2000';
    await wrapper.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('01-01-2000');
    expect(model.valid).toBe(true);
    expect(model.info?.name).toBe('dragon');
  });
});

describe('phoneFormater', () => {
  it('keeps ten digits and builds the full number with the country code', async () => {
    const model = reactive({
      number: null as string | null | undefined,
      valid: undefined as string | undefined,
      full: '',
      prefix: '7',
    });
    const wrapper = mount(
      defineComponent({
        components: { PhoneFormater },
        setup: () => ({ model }),
        template:
          '<PhoneFormater v-model="model.number" v-model:isvalid="model.valid" v-model:formated="model.full" :prefix="model.prefix" />',
      }),
    );
    const input = wrapper.find('input');
    await input.setValue('916123456');
    expect(model).toMatchObject({ number: '916123456', valid: '', full: '' });
    await input.setValue('91612345678');
    expect((input.element as HTMLInputElement).value).toBe('9161234567');
    // The eleventh digit is cut. `valid` holds the tenth digit, which here only happens to equal
    // the prefix '7'.
    expect(model).toMatchObject({ number: '9161234567', valid: '7', full: '79161234567' });
    // A new prefix alone rebuilds the full number, with nothing typed.
    model.prefix = '380';
    await wrapper.vm.$nextTick();
    expect(model.full).toBe('3809161234567');
    await input.setValue('');
    expect(model).toMatchObject({ number: undefined, valid: undefined, full: '' });
  });
});

describe('selectBox', () => {
  it('is a required single-choice list with the id regContry bound to a whole entry', async () => {
    const codes = [
      { name: 'Беларусь', value: '375' },
      { name: 'Россия', value: '7' },
    ];
    const model = reactive({ country: { name: 'Россия', value: '7' } as { name: string; value: string } | null });
    const wrapper = mount(
      defineComponent({
        components: { SelectBox },
        setup: () => ({ model, codes }),
        template: '<SelectBox v-model="model.country" :options="codes" name="country" required />',
      }),
    );
    const select = wrapper.find('select');
    expect(select.attributes('id')).toBe('regContry');
    expect(select.attributes('name')).toBe('country');
    expect(select.attributes('required')).toBeDefined();
    // The value is the entry's index in `codes`, not its dialling code, and the blank option does
    // not count.
    expect((select.element as HTMLSelectElement).value).toBe('1');
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['', 'Беларусь', 'Россия']);
    await select.setValue('0');
    // `reactive` hands out a proxy, so `toRaw` is needed to compare identity with the chosen
    // entry.
    expect(toRaw(model.country)).toBe(codes[0]);
  });
});
