/*
 * Checks how categories are read from server records and how their form judges a name and an
 * optional description.
 */
import { FormModel } from '../../generic/views/form_model';
import { Category } from './category';
import { categoryConfig } from './category_config';

describe('categories', () => {
  it('reads and maps a category, the description optional', () => {
    const c = Category.fromJson({ _id: 'k1', name: 'لبنیات' });
    expect(c.toJson()).toEqual({ id: 'k1', name: 'لبنیات', description: undefined });
    // Optional means the description may be absent; a number in its place is still refused.
    expect(() => Category.fromJson({ _id: 'k1', name: 'x', description: 5 })).toThrow('description');
    expect(() => Category.fromJson({ _id: 'k1' })).toThrow('name');
  });

  // An empty description passes, but one that is given needs five characters. Spaces around `abcd`
  // do not count, so it stays at four and fails.
  it.each([
    ['name', '', 'فیلد نام الزامی است'],
    ['name', 'لب', 'نام دسته بندی باید حداقل ۳ کاراکتر باشد'],
    ['name', 'لبن', null],
    ['description', '', null],
    ['description', 'abcd', 'توضیحات باید حداقل ۵ کاراکتر باشد'],
    ['description', ' abcd ', 'توضیحات باید حداقل ۵ کاراکتر باشد'],
    ['description', 'abcde', null],
  ])('%s %j gives %j', (key, typed, message) => {
    const form = new FormModel(categoryConfig.fields, {}, undefined);
    form.texts.set(key, typed);
    expect(form.validate(categoryConfig.fields.find((f) => f.key === key)!)).toBe(message);
  });
});
