import { freezeCatalogue } from './freezeCatalogue';
import type { HashtagCategory } from './types';

// "#cre\u0300mecaramel" keeps its accent decomposed (e + combining grave); the escape stops editors normalising it.
export const hashtagCatalogue: readonly HashtagCategory[] = freezeCatalogue<HashtagCategory>([
  {
    id: 1,
    name: 'Entertainment',
    tags: [
      '#fyp #foryou #viral #entertainment #trending #funny #explore #foryoupage #fun #video',
      '#entertainmentnews #celebrity #moviescene #tvshow #popculture #behindthescenes #movienight #reactionvideo #storytime #bingewatch',
      '#showbiz #musicvideo #livemusic #concert #redcarpet #skit #actor #shortfilm #filmmaker #sitcom',
    ],
  },
  {
    id: 2,
    name: 'Dance',
    tags: [
      '#fyp #foryou #viral #dance #dancer #dancechallenge #choreography #dancevideo #trending #dancefloor',
      '#hiphopdance #dancing #dancelife #dancers #freestyle #ballet #contemporarydance #breakdance #dancecover #dancetutorial',
      '#dancechallenge #choreo #dancemoves #salsa #kpopdance #groove #dancecrew #linedance #dancetrend #music',
    ],
  },
  {
    id: 3,
    name: 'Comedy & Memes',
    tags: [
      '#fyp #foryou #viral #comedy #funny #memes #lol #humor #trending #foryoupage',
      '#funnyvideos #meme #jokes #prank #relatable #skit #sketchcomedy #parody #standup #laugh',
      '#dankmemes #funnymemes #comedyvideo #hilarious #lmao #sarcasm #pov #storytime #memesdaily #jokesdaily',
    ],
  },
  {
    id: 4,
    name: 'Food & Cooking',
    tags: [
      '#fyp #foryou #viral #food #cooking #recipe #foodie #homecooking #easyrecipe #trending',
      '#foodlover #yummy #delicious #baking #dessert #healthyfood #quickrecipes #dinnerideas #cookingathome #chef',
      '#cre\u0300mecaramel #vegan #breakfast #mealprep #streetfood #pasta #foodvideo #foodhacks #comfortfood #sweettooth',
    ],
  },
  {
    id: 5,
    name: 'Pets & Animals',
    tags: [
      '#fyp #foryou #viral #pets #animals #dog #cat #cute #puppy #trending',
      '#doglover #catlover #kitten #funnyanimals #petlover #rescuedog #adoptdontshop #dogtraining #cats #dogs',
      '#animallover #wildlife #bird #bunny #hamster #reptiles #petcare #furbaby #catvideo #dogvideo',
    ],
  },
  {
    id: 6,
    name: 'Outdoors, Hiking & Camping',
    tags: [
      '#fyp #foryou #viral #outdoors #hiking #camping #nature #adventure #explore #mountains',
      '#hikingadventures #campinglife #naturelovers #trail #backpacking #wilderness #outdoorlife #forest #sunrise #campfire',
      '#vanlife #lake #fishing #kayaking #rockclimbing #trailrunning #nationalpark #hikingtrail #stargazing #adventuretime',
    ],
  },
  {
    id: 7,
    name: 'Fitness/Workout',
    tags: [
      '#fyp #foryou #viral #fitness #workout #gym #fitnessmotivation #fit #health #trending',
      '#gymlife #training #motivation #homeworkout #fitfam #strength #cardio #weightloss #bodybuilding #legday',
      '#yoga #running #healthylifestyle #workoutmotivation #personaltrainer #absworkout #stretching #fitnesstips #hiit #fitnessjourney',
    ],
  },
  {
    id: 8,
    name: 'Beauty & Fashion',
    tags: [
      '#fyp #foryou #viral #beauty #fashion #makeup #style #ootd #outfit #trending',
      '#makeuptutorial #skincare #grwm #hair #hairstyle #nails #beautytips #makeuplook #skincareroutine #glowup',
      '#fashionista #streetstyle #outfitideas #outfitinspo #thrift #vintage #fashionstyle #stylist #lookbook #fashiontrends',
    ],
  },
  {
    id: 9,
    name: 'Travel',
    tags: [
      '#fyp #foryou #viral #travel #explore #wanderlust #traveling #adventure #vacation #trending',
      '#traveltips #travelblogger #beach #roadtrip #travelvlog #backpacker #solotravel #citybreak #bucketlist #traveladdict',
      '#sunset #island #summer #holiday #traveldiaries #worldtravel #travelphotography',
    ],
  },
  {
    id: 10,
    name: 'DIY, Crafts & Home Decor',
    tags: [
      '#fyp #foryou #viral #diy #crafts #homedecor #diyprojects #handmade #crafting #homeprojects',
      '#homeimprovement #interiordesign #diycrafts #upcycling #woodworking #art #painting #decor #roommakeover #lifehacks #organization',
      '#cleaningmotivation #homeorganization #sewing #knitting #crochet #resin #plants #smallspaces #craftideas',
    ],
  },
  {
    id: 11,
    name: 'Gaming/Tech',
    tags: [
      '#fyp #foryou #viral #gaming #gamer #games #videogames #gamingcommunity #tech #trending',
      '#pcgaming #gamingsetup #streamer #esports #retrogaming #gameplay #mobilegaming #consolegaming #indiegames #speedrun #funnymoments',
      '#technology #gadgets #techtips #techreview #setup #coding #smartphone #unboxing #innovation',
    ],
  },
]);
