import { freezeCatalogue } from './freezeCatalogue';
import type { Tip } from './types';

// The tip screen shows descriptions verbatim; this run of spaces and breaks is what sets paragraphs apart there.
const PARAGRAPH_SEPARATOR = '\n        \n\n';

function paragraphs(...texts: string[]): string {
  return texts.join(PARAGRAPH_SEPARATOR);
}

export const tipsCatalogue: readonly Tip[] = freezeCatalogue<Tip>([
  {
    id: 1,
    title: 'Know Your Audience Inside Out',
    description: paragraphs(
      '  Before you film anything, picture the one person you want to reach. How old are they, what makes them laugh, what problem keeps them scrolling late at night? The clearer that picture is, the easier it becomes to pick topics, music and a tone of voice that feel made for them. ',
      '  Open your analytics every week. Look at which videos kept people watching past the first three seconds, which ones were saved and shared, and where your viewers live. Saves and shares tell you more than likes, because they show that a video was worth coming back to. ',
      '  Read your comments like market research. Questions that come up again and again are free video ideas, and the words your viewers use are the words to put in your captions. Reply to the best ones so people learn that you are listening. ',
      '  Then make more of what works and drop what does not. An audience rewards a creator who is clear about who the videos are for.',
    ),
  },
  {
    id: 2,
    title: 'Ride Trends While They Are Fresh',
    description: paragraphs(
      '  Trends on the app move fast, and the reach they bring is greatest in the first few days. Spend ten minutes a day on the discovery page and in your own feed, and note the sounds, formats and jokes that keep showing up. ',
      '  Do not copy a trend word for word. Ask how it fits your niche: a baker can use a dance sound to reveal a cake, a teacher can use a meme format to explain grammar. A twist that only you could make is what gets you remembered.',
      '  Save trending sounds to your favourites as soon as you spot them, and keep a short list of ideas in your notes so you can film quickly. A trend video posted a week late rarely takes off, so speed matters more than polish here. ',
      '  Skip the trends that clash with your values or your audience. Chasing every one of them makes a profile feel random.',
    ),
  },
  {
    id: 3,
    title: 'Teach Something While You Entertain',
    description: paragraphs(
      '  Many of the most shared videos teach something in under a minute. People love to send a friend a quick trick, a surprising fact or a hack that saves them time \u2014 and every share puts you in front of new viewers. ',
      '  Open with the result, not the setup. Show the finished dish, the tidy room or the solved puzzle first, then walk through the steps. A strong hook in the first two seconds decides whether people stay. ',
      '  Keep the tone light. Add humour, quick cuts, on-screen text and a little personality so the lesson never feels like homework. End with a question or a part two teaser so viewers have a reason to follow.',
    ),
  },
  {
    id: 4,
    title: 'Use Hashtags That Fit Your Niche',
    description: paragraphs(
      '  Hashtags help the app understand what your video is about and who might want to see it. Use three to six of them, mixing one or two broad tags with several that describe your niche exactly. ',
      '  Very popular tags are crowded, so a video can vanish in them within minutes. Smaller, specific tags such as #sourdoughbaking or #rescuedog reach people who already search for that topic and are more likely to follow. ',
      '  Check which tags similar creators use, and search each tag before you add it to see whether its top videos look like yours. Create one tag of your own so fans can find every part of your series in one place. ',
      '  Never add unrelated tags just because they are popular. They confuse the recommendations and can limit how far your video travels.',
    ),
  },
  {
    id: 5,
    title: 'Promote Your Videos Everywhere Else',
    description: paragraphs(
      '  Your following does not have to start on this platform. Share your best clips on your other social profiles, in group chats and in your newsletter if you have one, and ask people to follow you here for the full series. ',
      ' Put a link to your profile in every bio you own, on your website and in your email signature. If you sell something or run a channel elsewhere, mention your short videos there too so your existing fans can find them. ',
      '  Cross-posting works best when you adapt the clip to each place: a new caption, a fitting cover and no watermark from another app. Track which source brings the most new followers and spend more of your time there.',
    ),
  },
  {
    id: 6,
    title: 'Post When Your Followers Are Online',
    description: paragraphs(
      '  The first hour after you post decides a lot. If your followers are awake and scrolling, early views, likes and comments signal that the video is worth showing to more people. ',
      '  Check the follower activity chart in your analytics to see the hours and days when your audience is most active, and convert the times if many of them live in another time zone. ',
      '  Test different slots for two or three weeks and compare the results. Evenings and lunch breaks often do well, but your own numbers matter more than any general rule. ',
      '  Once you know your best times, post on a steady schedule. Regular uploads teach your audience when to expect something new. ',
    ),
  },
  {
    id: 7,
    title: 'Start and Join Challenges',
    description: paragraphs(
      '  Challenges are one of the quickest ways to get discovered, because people search for them and watch many versions in a row. Join popular ones early and add your own angle so your entry stands out.',
      '  Better still, start your own. Keep it simple, easy to copy and fun to watch: one move, one phrase or one sound. Give it a clear hashtag, film an example and invite a few friends or other creators to take part on day one. ',
      '  Reply to and share the best entries you see. People who feel noticed are more likely to keep the challenge going and to follow you.',
    ),
  },
  {
    id: 8,
    title: 'Engage With Other Creators',
    description: paragraphs(
      '  Growth is easier when you are part of a community. Follow creators in your niche, watch their videos and leave thoughtful comments, not just emojis. Their audience reads those comments too, and a smart one can bring you new followers. ',
      '  Make reply videos and side-by-side reactions to their content, and always give credit. A collaboration lets each of you reach the other side of the audience, so reach out with a specific idea instead of a vague request. ',
      '  Go live together, swap shout-outs or plan a joint series. Treat other creators as partners rather than rivals and the whole niche grows with you.',
    ),
  },
  {
    id: 9,
    title: 'Share Follower-Made Content',
    description: paragraphs(
      '  Content made by your followers is proof that people love what you do. When fans recreate your recipe, use your sound or join your challenge, share their videos, react to them or pin their comments. ',
      '  Ask for it directly: invite viewers to send their own version, answer a question on camera or suggest your next topic. Give clear instructions and a hashtag so their posts are easy to find. ',
      '  Always credit the original creator and ask before you reuse a clip. Celebrating your followers turns them into a loyal community that keeps spreading your name.',
    ),
  },
]);
