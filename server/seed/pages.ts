/**
 * The website's information pages. `{contactEmail}` and `{siteName}` are filled in from the
 * site identity the control room edits, so the pages follow the same data as the app.
 */
export const INFO_PAGES: Record<string, { title: string; body: string }> = {
  about: {
    title: 'About',
    body: `<p>{siteName} is a small online magazine for essays, flash fiction and <b>Long Runners</b>: serialized fiction that arrives one chapter at a time.</p>
<h2>What we publish</h2>
<ul><li>Essays on cities, science, food and the odd corners of culture.</li><li>Flash fiction under a thousand words.</li><li>Long Runners, followed chapter by chapter in the <a href="/fiction">fiction</a> tab.</li></ul>
<p>Every story is read by a human editor before it goes out. Want to join them? <a href="/write-for-verdil">Write for {siteName}</a>.</p>
<p>Write to us at <a href="mailto:{contactEmail}">{contactEmail}</a>.</p>`,
  },
  privacy: {
    title: 'Privacy',
    body: `<p>We keep as little about you as we can and never sell it.</p>
<h2>What we store</h2>
<ul><li>Your account: name, username, email and a salted hash of your password, never the password itself.</li><li>What you choose to share: comments, likes, saved stories and follows.</li><li>Newsletter subscriptions and the editions you picked.</li></ul>
<h2>What stays on your phone</h2>
<p>Reading history, reading comfort and unsent drafts live on your device. Clearing them in Settings removes them.</p>
<p>Questions go to <a href="mailto:{contactEmail}">{contactEmail}</a>.</p>`,
  },
  terms: {
    title: 'Terms of use',
    body: `<p>By using {siteName} you agree to a few plain rules.</p>
<ol><li>Be kind in the discussion. Editors remove comments that attack people.</li><li>Only post work that is yours to post.</li><li>Stories remain their writers' property; {siteName} holds the right to publish them here.</li></ol>
<p>We may change these terms; the date of the last change is shown on this page.</p>`,
  },
  'data-compliance': {
    title: 'Data compliance',
    body: `<p>You can ask for a copy of everything we hold about you, or for all of it to be deleted.</p>
<table><thead><tr><th>Request</th><th>How</th><th>Within</th></tr></thead><tbody><tr><td>Copy of your data</td><td>Email us from your account address</td><td>30 days</td></tr><tr><td>Deletion</td><td>Email us, or ask an editor</td><td>30 days</td></tr></tbody></table>
<p>Write to <a href="mailto:{contactEmail}">{contactEmail}</a>.</p>`,
  },
  'ip-infringement': {
    title: 'Intellectual property',
    body: `<p>If something on {siteName} uses your work without permission, tell us and we will look at it quickly.</p>
<p>Send the address of the story, a description of your work and how to reach you to <a href="mailto:{contactEmail}">{contactEmail}</a>. We take the story down while we check.</p>`,
  },
  'write-for-verdil': {
    title: 'Write for VERDIL',
    body: `<p>We are always looking for new voices: essayists, flash fiction writers and anyone with a Long Runner in them.</p>
<h2>How it works</h2>
<ol><li>Create a free account in the app or on the website.</li><li>Send a short application with a writing sample.</li><li>An editor answers within two weeks.</li></ol>
<p>Already accepted? Your stories go to the editors from the Writer Studio. Read a recent favourite first: <a href="/article/the-last-lamplighter-of-vessel-street">The last lamplighter of Vessel Street</a>.</p>`,
  },
  download: {
    title: 'Get the app',
    body: `<p>Read {siteName} on your phone: the same account, your saved stories and the Long Runners you follow.</p>
<p>The Android app is available from the usual stores. Already have it? Open any story link and it opens in the app.</p>`,
  },
};
