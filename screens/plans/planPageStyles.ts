/**
 * Turns a handful of display values into the CSS text of the plan page. The function pastes them
 * into one template string and derives further sizes from the font size; it keeps no state, so
 * equal values give equal text. Class names tie the sheet to the page script, which toggles `show`
 * on `.wrapper-popup` and reads the markup of `.inner-popup1`, an element the sheet keeps hidden.
 */
export interface PlanStyleValues {
  /**
   * Left undefined, it drops the `color` declaration from `body` altogether, so the text colour is
   * inherited or the web view's default.
   */
  textColor?: string;
  /**
   * A bare number, since the template appends `px` itself. Other sizes follow from it: 18 gives
   * 17px for `strong` and 9px for the width of `.noted svg`.
   */
  fontSize: number;
  lineHeight: number;
  /**
   * Wins over the red of `strong` inside the first `.quote` only, because those selectors start
   * with the `#content` id and so outrank the plain element rule.
   */
  titleQuoteColor: string;
}

/** The plan page's style sheet; verse numbers are red and the chapter title takes its own colour. */
export function planPageStyles({
  textColor,
  fontSize,
  lineHeight,
  titleQuoteColor,
}: PlanStyleValues): string {
  return `
* { max-width: 100%; }
body {${textColor === undefined ? '' : ` color: ${textColor};`} margin: 0; padding: 10px; font-size: ${fontSize}px; font-family: system-ui, 'NotoSansMyanmar'; }
#content { font-size: ${fontSize}px; text-align: justify; display: flex; flex-direction: column; gap: 10px; }
.quote { display: inline; }
.quote { display: block; }
p { margin: 0; display: inline; }
p[style*="text-align: center"] { display: block; }
span, sup, strong, mark { line-height: ${lineHeight}px; }
strong { line-height: 0; font-size: ${fontSize - 1}px; position: relative; top: -3px; margin: 2px; }
sup, strong, strong mark { color: #ff1307; }
.sup { font-weight: 800; }
.hidden, .inner-popup1 { display: none; }
.br { height: 10px; }
.text_indent { line-height: ${lineHeight}px; }
.center { text-align: center; }
.text-center { display: block; text-align: center; line-height: normal; }
.text-center strong { display: unset; }
.wrapper-commentary, .wrapper-commentary div { display: inline-block; text-indent: 0; padding: 0; }
.wrapper-commentary.light { color: #996d67; font-size: ${fontSize}px; line-height: ${fontSize}px; }
.wrapper-commentary.dark { color: #929392; font-size: ${fontSize}px; line-height: ${fontSize}px; }
.noted { position: relative; top: -5px; }
.noted svg { width: ${fontSize * 0.5}px; height: auto; }
.noted svg path { fill: #337ab7; }
.text-commentary { font-size: ${fontSize}px !important; display: inline-block; position: relative; top: -6px; }
.text-commentary img { display: inline-block; cursor: pointer; }
.text-commentary img.img-theme-dark, .text-commentary img.img-theme-light { display: none; }
.wrapper-popup { position: fixed; top: 0; left: 0; right: 0; bottom: 0; z-index: 1000; display: none; }
.wrapper-popup.show { display: block; animation: plan-fade-in 1s; }
@keyframes plan-fade-in { from { opacity: 0; } to { opacity: 1; } }
.overlay { position: absolute; top: 0; left: 0; right: 0; bottom: 0; background: rgba(0, 0, 0, 0.5); }
.inner-popup { position: relative; top: 50%; transform: translateY(-50%); margin: 0 5%; max-height: 50vh; overflow-y: auto; background: #fff; color: #000; border-radius: 10px; padding: 30px 20px 20px; }
.btn-close2 { width: 22px; height: 22px; border-radius: 50%; border: 1px solid #999; float: right; position: relative; top: -20px; transform: rotate(45deg); }
#content > .quote:first-child, #content > .quote:first-child p:first-child { display: block; text-indent: 0; margin: 0; }
#content > .quote:first-child p:first-child strong { transform: none; top: 0; color: ${titleQuoteColor}; font-size: 18px; margin-right: 0; padding: 0; }
#content > .quote:first-child p strong { color: ${titleQuoteColor}; }
`;
}
