/*
 * Supplies a fixed set of sample conversations and files them in a store's inbox under one
 * workspace. Ages are given in minutes before seeding, so the chats look recent whenever the
 * server starts. The newest messages are 5, 30, 12, 900, 20, 290 and 2900 minutes old in the order
 * written, so the inbox, which sorts by latest message, shows them in a different order. Within a
 * conversation the ages must fall from first to last, because nothing sorts the messages
 * afterwards.
 */
import { inboxOf, type ConversationSeed } from './inbox';
import type { SuiteStore } from './store';

/** The demo workspace's customer conversations: a small spice and dry-fruit trader's week. */
export const DEMO_CONVERSATIONS: readonly ConversationSeed[] = [
  {
    channel: 'whatsapp',
    id: '919845012345',
    contact: 'Priya Sharma',
    unread: 2,
    messages: [
      { direction: 'in', text: 'Namaste, do you deliver to Indiranagar?', minutesAgo: 52 },
      { direction: 'out', text: 'Yes, we deliver across Bengaluru within two days.', minutesAgo: 51 },
      { direction: 'in', text: 'Is the 1 kg pack of Kashmiri chilli powder in stock?', minutesAgo: 6 },
      { direction: 'in', text: 'I need 5 packs for my restaurant.', minutesAgo: 5 },
    ],
  },
  {
    channel: 'whatsapp',
    id: '919900076543',
    contact: 'Rajesh Kirana Stores',
    takenOver: true,
    messages: [
      { direction: 'in', text: 'Please send the wholesale rate card for dry fruits.', minutesAgo: 180 },
      { direction: 'out', text: 'Sharing it now. Cashew W320 is ₹820 per kg for 10 kg and above.', minutesAgo: 170 },
      { direction: 'in', text: 'Can you do ₹790 if I take 25 kg?', minutesAgo: 35 },
      { direction: 'out', text: 'Let me check with our owner and confirm by evening.', minutesAgo: 30 },
    ],
  },
  {
    channel: 'website',
    id: 'v-8f3k2q7d',
    contact: 'v-8f3k2q7d',
    unread: 1,
    messages: [
      { direction: 'in', text: 'Hi, what is the shelf life of your garam masala?', minutesAgo: 14 },
      { direction: 'out', text: 'Hello! It stays fresh for 12 months in a sealed pack.', minutesAgo: 13 },
      { direction: 'in', text: 'Great, and do you ship to Pune?', minutesAgo: 12 },
    ],
  },
  {
    channel: 'website',
    id: 'v-2m9x4t1a',
    contact: 'Anjali Deshpande',
    messages: [
      { direction: 'in', text: 'My order #1042 has not arrived yet.', minutesAgo: 1500 },
      { direction: 'out', text: 'Sorry for the delay, it is out for delivery today.', minutesAgo: 1490 },
      { direction: 'in', text: 'Received it, thank you!', minutesAgo: 900 },
    ],
  },
  {
    channel: 'facebook',
    id: '5512873390',
    contact: 'Mohammed Irfan',
    takenOver: true,
    unread: 1,
    messages: [
      { direction: 'in', text: 'Saw your Diwali gift box post. Price for 50 boxes?', minutesAgo: 95 },
      { direction: 'out', text: 'For 50 boxes it is ₹640 each, with your logo printed free.', minutesAgo: 90 },
      { direction: 'in', text: 'Can you deliver by the 28th?', minutesAgo: 20 },
    ],
  },
  {
    channel: 'instagram',
    id: 'meera.bakes',
    contact: 'Meera Bakes',
    messages: [
      { direction: 'in', text: 'Do you have saffron in 5 g tins?', minutesAgo: 300 },
      { direction: 'out', text: 'Yes, Grade A Kashmiri saffron, ₹1,150 for 5 g.', minutesAgo: 295 },
      { direction: 'in', text: 'Ok, will order on your website 👍', minutesAgo: 290 },
    ],
  },
  {
    channel: 'instagram',
    id: 'tiffin.by.sunita',
    contact: 'Sunita Patil',
    canReply: false,
    messages: [{ direction: 'in', text: 'Loved the sambar powder! Please restock soon.', minutesAgo: 2900 }],
  },
];

/** Seeds the workspace's conversations. */
export function seedDemoInbox(store: SuiteStore, workspaceId: string): void {
  // This is the same book the inbox routes use for the store, so the samples show up whether the
  // routes were registered before or after seeding.
  const book = inboxOf(store);
  // Message ids follow the order of the list: in a new book the first conversation gets msg_1 to
  // msg_4 and the second starts at msg_5. Running it again for the same workspace resets these
  // conversations to their seeded state, dropping later replies and takeovers, while other
  // conversations stay; the 21 messages then get new ids.
  for (const conversation of DEMO_CONVERSATIONS) book.seed(workspaceId, conversation);
}
