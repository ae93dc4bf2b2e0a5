import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

/** The text of a text field, owned outside the field; typing into it changes nothing else. */
export class BKTextEditingController extends BKChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
