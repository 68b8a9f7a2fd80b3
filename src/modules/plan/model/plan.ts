import { definePaged } from "../../../utils/paged";
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { isoDateTime } from "../../common/response";
import { Product, productFields } from "../../shop/model/product";

/** One planned lesson: the product to study on that day. */
export class Plan extends defineRecord("Plan", {
  dateTime: req("dateTime", isoDateTime),
  product: req("product", codecs.record(Product)),
}) {}

/** What the active plan was made with: its range (whole days), rest weekdays and repetitions. */
export class PlanSettings extends defineRecord("PlanSettings", {
  startDate: req("startDate", isoDateTime),
  endDate: req("endDate", isoDateTime),
  restDays: req("restDays", codecs.list(codecs.text)),
  repetitions: req("repetitions", codecs.int),
}) {}

export class Plans extends definePaged("Plans", codecs.record(Plan), {
  settings: opt("settings", codecs.record(PlanSettings)),
}) {}

/** How many lessons of a group take part: none, all, or some. */
export const PlanChecked = { none: 0, all: 1, some: 2 } as const;

/** A lesson of a planning group: a whole product with its "takes part" tick. */
export class PlanLesson extends defineRecord("PlanLesson", {
  ...productFields,
  checked: req("checked", codecs.bool),
}) {
  toProduct(): Product {
    return Product.read(this.toJson());
  }
}

/** One bought package offered for planning, with the lessons it holds. */
export class PlanGroup extends defineRecord("PlanGroup", {
  title: req("title", codecs.text),
  initiallyExpanded: opt("initiallyExpanded", codecs.bool),
  checked: req("checked", codecs.int),
  products: req("products", codecs.list(codecs.record(PlanLesson))),
}) {
  /** Ticks or unticks every lesson: an unticked group becomes all, any other none. */
  toggleAll(): PlanGroup {
    const on = this.checked === PlanChecked.none;
    return this.copyWith({
      checked: on ? PlanChecked.all : PlanChecked.none,
      products: this.products.map((p) => p.copyWith({ checked: on })),
    });
  }

  /** Sets one lesson's tick; the group's own mark follows its lessons. */
  setLesson(index: number, checked: boolean): PlanGroup {
    const products = this.products.map((p, i) => (i === index ? p.copyWith({ checked }) : p));
    const ticked = products.filter((p) => p.checked).length;
    const mark =
      ticked === 0 ? PlanChecked.none : ticked === products.length ? PlanChecked.all : PlanChecked.some;
    return this.copyWith({ checked: mark, products });
  }

  /** Ids of the lessons left out of the plan: all of them when the group is unticked. */
  excludedIds(): number[] {
    return this.products
      .filter((p) => this.checked === PlanChecked.none || p.checked !== true)
      .map((p) => p.id);
  }
}
