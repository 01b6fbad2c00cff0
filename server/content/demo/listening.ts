// Pieces of the listening library: short stories and dialogues for children under Chinese titles.
// No recordings: the backend's speech service reads the texts.

import type { PackListeningCategory } from '../pack'

/**
 * Each text is one running string, and in the dialogues the turns follow one another without
 * speaker names, so the wording alone must show who is talking. The demo tests want a Chinese
 * character in every title and at least three sentences per text, counted by splitting at full
 * stops, question marks and exclamation marks. In the last story the closing quotation mark after
 * "bright." simply joins the next piece, giving five. An abbreviation with a full stop, such as
 * "Mr.", would be counted as a sentence end, so it can make a short text look long enough.
 */
export const listening: PackListeningCategory[] = [
  {
    title: '校园时光',
    pieces: [
      {
        title: '新学校的第一天',
        text: 'Today is my first day at the new school. I am a little shy. A girl sits next to me. Her name is Amy. She shows me the library and the playground. Now we are friends.',
      },
      {
        title: '我们的班级菜园',
        text: 'Our class has a small garden. We plant beans and tomatoes in spring. Every morning we water the plants. In summer we pick the tomatoes. We share them with our teachers.',
      },
      {
        title: '运动会',
        text: 'It is sports day at school. Tom runs the 100 metres. Lily does the long jump. I am in the relay race with my friends. We do not win, but we have a lot of fun.',
      },
      {
        title: '学校图书馆',
        text: 'Our library is on the third floor. It is quiet and bright. You can borrow two books a week. I like books about animals. My friend likes stories about space.',
      },
    ],
  },
  {
    title: '日常对话',
    pieces: [
      {
        title: '在商店买苹果',
        text: 'Good morning. Can I help you? Yes, I want some apples. How many do you want? Six, please. Here you are. Thank you very much.',
      },
      {
        title: '问路去邮局',
        text: 'Excuse me, where is the post office? Go along this street. Turn left at the second corner. It is next to the bank. Thanks a lot!',
      },
      {
        title: '打电话找杰克',
        text: 'Hello, this is Mike. May I speak to Jack, please? Sorry, he is not at home. Can I take a message? Please tell him to call me back. OK, I will.',
      },
    ],
  },
  {
    title: '睡前小故事',
    pieces: [
      {
        title: '小种子长大了',
        text: 'A little seed sleeps under the ground. The rain gives it water. The sun makes it warm. One day it opens its eyes. It grows into a tall sunflower.',
      },
      {
        title: '迷路的小猫',
        text: 'A small kitten gets lost in the park. It is cold and hungry. A kind boy finds it under a bench. He takes it home and gives it some milk. The kitten has a new family now.',
      },
      {
        title: '月亮和星星',
        text: 'The moon is big and the star is small. The star is sad. The moon says, "You are small, but you shine bright." The star smiles. Together they light up the night sky.',
      },
    ],
  },
]
