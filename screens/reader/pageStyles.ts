/**
 * The reader page's style sheet, with the placeholders that the composition fills.
 * It must never hold "<" (the page clean-up and the script element rules read the
 * whole page) nor a brace-wrapped name other than the placeholders it means.
 */
export const PAGE_STYLES = `
* { max-width: 100%; }
body {
  font-size: {fix_size}px;
  font-family: system-ui, 'NotoSansMyanmar';
  color: {color};
  margin: 0;
  margin-top: -{scroll_top}px;
  min-height: 100vh;
  overflow: hidden;
}
#wrapper { padding: 1px 18px; }
/* The filler line keeps its room below the last verse but is never seen nor selected. */
#fix { visibility: hidden; user-select: none; }
/* A wide screen keeps the text to a readable measure, centred. */
#wrapper { box-sizing: border-box; max-width: min(100%, {measure}px); margin: 0 auto; }
#content {
  font-size: {font_size}px;
  text-align: justify;
  display: flex;
  flex-direction: column;
  gap: 10px;
  margin-top: 10px;
}
.quote { display: block; transition: height 500ms ease; overflow: hidden; }
.text_indent { line-height: {line_height}px; }
span, sup, strong, mark { line-height: {line_height}px; }
strong {
  line-height: 0 !important;
  display: inline-block;
  font-size: {font_size_2}px;
  position: relative;
  top: -3px;
}
sup, strong mark { color: #ff1307; }
.sup { font-weight: 800; }
.num { text-align: center; font-weight: bold; margin-top: {fontsize1}px; }
.num span { font-weight: normal; }
.title-center { text-align: center; font-weight: bold; }
.quote1 { display: inline-block; left: 6.7px; margin-left: -6.7px; }
.center { text-align: center; margin-bottom: 20px; }
.br { height: 10px; }
mark { color: {color}; transition: all 2s; }
/* Every highlight colour is a light one, and the dark theme's light text would all but vanish
   on it: text on a coloured mark is the light theme's dark brown in both themes. */
mark:not([data-color='transparent']) { color: #652118; }
strong mark:not([data-color='transparent']) { color: #ff1307; }
.mk-note { text-decoration: underline; }
.wrapper-commentary, .wrapper-commentary div {
  display: inline-block;
  text-indent: 0;
  margin: 0;
  padding: 0;
  line-height: 0;
}
.noted { position: relative; top: -5px; }
.noted svg { width: calc({fix_size_c}px * 0.5); height: auto; }
.noted path { fill: #337ab7; }
.inner-popup1 { display: none; }
.wrapper-popup {
  position: fixed;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
  z-index: 1000;
  display: none;
}
.wrapper-popup.show { display: block; animation: popup-fade-in 1s; }
@keyframes popup-fade-in { from { opacity: 0; } to { opacity: 1; } }
.overlay {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  background: rgba(0, 0, 0, 0.5);
}
.btn-close2 {
  width: 22px;
  height: 22px;
  box-sizing: border-box;
  border: 1px solid #ccc;
  border-radius: 50%;
  background: #fff;
  float: right;
  position: relative;
  top: -5px;
}
.btn-close2::before, .btn-close2::after {
  content: '';
  position: absolute;
  top: 50%;
  left: 20%;
  width: 60%;
  height: 1px;
  background: #000;
}
.btn-close2::before { transform: rotate(45deg); }
.btn-close2::after { transform: rotate(-45deg); }
p { margin: 0; display: inline; }
#content > .quote:first-child p:first-child { display: block; text-indent: 0; margin: 0; }
#content > .quote:first-child p:first-child strong {
  top: 0;
  color: {color};
  font-size: calc({font_size_2}px * 1.2);
}
.text-center { text-align: center; display: block; line-height: normal; }
.text-center strong { display: inline; line-height: normal !important; top: 0; }
.text-center + .text-center { margin-top: 6px; }
@media (max-width: {ragged_width}px) { #content { text-align: left; } }
::highlight(search-term) { background-color: #e0d174; color: #ee4e39; }
`;
