import { asJsonMap, intField, textField } from './JsonFields';

/** One configured bottom tab. */
export class TabResp {
  private constructor(
    /** icon address when not selected */
    readonly icon2x: string | null,
    /** icon address when selected */
    readonly iconSelected2x: string | null,
    readonly name: string | null,
    /** address the tab shows */
    readonly url: string | null,
    /** 1: an H5 tab; anything else: the personal centre */
    readonly h5: number | null,
    /** 0: shown; anything else, or none: left out */
    readonly disabled: number | null,
  ) {}

  static json(value: unknown): TabResp {
    const map = asJsonMap(value, 'TabResp');
    return new TabResp(
      textField(map, 'icon2x', 'TabResp'),
      textField(map, 'iconSelected2x', 'TabResp'),
      textField(map, 'name', 'TabResp'),
      textField(map, 'url', 'TabResp'),
      intField(map, 'h5', 'TabResp'),
      intField(map, 'disabled', 'TabResp'),
    );
  }

  toJson(): {
    icon2x: string | null;
    iconSelected2x: string | null;
    name: string | null;
    url: string | null;
    h5: number | null;
    disabled: number | null;
  } {
    return {
      icon2x: this.icon2x,
      iconSelected2x: this.iconSelected2x,
      name: this.name,
      url: this.url,
      h5: this.h5,
      disabled: this.disabled,
    };
  }
}
