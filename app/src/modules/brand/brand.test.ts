/*
 * Checks how brands are read from server records and how the brand form judges a typed name.
 */
import { FormModel } from '../../generic/views/form_model';
import { Brand } from './brand';
import { brandConfig } from './brand_config';

describe('brands', () => {
  it('reads and maps a brand, and refuses one without a name', () => {
    expect(Brand.fromJson({ _id: 'b1', name: 'گلستان' }).toJson()).toEqual({ id: 'b1', name: 'گلستان' });
    expect(() => Brand.fromJson({ _id: 'b1' })).toThrow('name');
    expect(() => Brand.fromJson({ name: 'گلستان' })).toThrow('_id');
  });

  // The padded row has six raw characters but two once trimmed, so spaces cannot satisfy the
  // minimum of three; exactly three pass.
  it.each([
    ['', 'فیلد نام الزامی است'],
    ['اب', 'نام برند باید حداقل ۳ کاراکتر باشد'],
    ['  اب  ', 'نام برند باید حداقل ۳ کاراکتر باشد'],
    ['ابر', null],
  ])('name %j gives %j', (typed, message) => {
    const form = new FormModel(brandConfig.fields, {}, undefined);
    form.texts.set('name', typed);
    expect(form.validate(brandConfig.fields[0]!)).toBe(message);
  });
});
