/** The service's own texts: options, help and home content. */

export const OPTIONS = { newTestamentId: 103, oldTestamentId: 72 };

/**
 * The same four points stand twice, in Burmese and then in English, so a change to one list needs
 * its counterpart in the other.
 */
export const HELP_HTML = `<p><strong>အသုံးပြုနည်း</strong></p>
<ul>
<li>ကျမ်းစာအုပ်တစ်အုပ်ကို ရွေးပြီး အခန်းများကို ဘယ်ညာ ပွတ်ဆွဲ၍ ဖတ်ပါ။</li>
<li>စာသားကို ရွေးပြီး အရောင်ခြယ်ရန် သို့မဟုတ် မှတ်စုရေးရန် နှိပ်ပါ။</li>
<li>ရှာဖွေရန် စာမျက်နှာတွင် စကားလုံးကို ရိုက်ထည့်ပါ။ အင်တာနက် မလိုပါ။</li>
<li>ဖတ်ရှုရန် အစီအစဉ်ကို ရွေးပြီး နေ့စဉ် သတိပေးချက် ရယူပါ။</li>
</ul>
<p><strong>How to use</strong></p>
<ul>
<li>Choose a book, then swipe left or right between its chapters.</li>
<li>Select text to colour it or to write a note.</li>
<li>Search works offline: type a word on the search page.</li>
<li>Pick a reading plan to get a daily reminder.</li>
</ul>`;

/**
 * A Burmese title, then one sentence given in Burmese and again in English. Centring is set inline
 * on each paragraph, so the fragment carries its own layout.
 */
export const HOME_HTML = `<p style="text-align: center;"><strong>သမ္မာကျမ်းစာ</strong></p>
<p style="text-align: center;">မြန်မာ နှင့် အင်္ဂလိပ် ဘာသာဖြင့် အင်တာနက်မလိုဘဲ ဖတ်ရှုနိုင်ပါသည်။</p>
<p style="text-align: center;">The Bible in Burmese and English, to read offline.</p>`;
