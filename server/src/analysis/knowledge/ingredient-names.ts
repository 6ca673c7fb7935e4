// Names of foods that labels list as ingredients, for repairing misread characters ("马铃鞋" is 马铃薯,
// "墓越莓" is 蔓越莓) and for telling a read list from noise. The additive catalogue's names and synonyms
// are added by the engine. Grouped by kind: water and sugars, grains and starches, fats, salt and seasonings,
// sauces and stocks, seafood, spices, dairy and cultures, eggs, meat, legumes, nuts and dried fruit, fruit and
// vegetables, tea and cocoa, flavourings and the parts of compound foods; last, the additives that GB 2760
// permits without an INS number, which the catalogue (INS numbers) lacks: colours, a preservative, antioxidants,
// an emulsifier, a sweetener, a flavour enhancer, gums, flavourings and a nutrient.

export const CHINESE_NAMES =
  `水 饮用水 白砂糖 绵白糖 红糖 冰糖 蔗糖 果葡糖浆 葡萄糖浆 麦芽糖浆 玉米糖浆 葡萄糖 果糖 麦芽糖 蜂蜜 海藻糖 小麦粉
面粉 全麦粉 高筋小麦粉 低筋小麦粉 大米 糯米 糯米粉 米粉 玉米淀粉 木薯淀粉 马铃薯淀粉 小麦淀粉 豌豆淀粉 淀粉
麦芽糊精 燕麦 燕麦片 全麦燕麦片 燕麦粉 荞麦 糙米 黑米 小米 藜麦 青稞 玉米 玉米粉 马铃薯 红薯 紫薯 木薯 芋头 山药
植物油 棕榈油 大豆油 菜籽油 花生油 玉米油 葵花籽油 橄榄油 稻米油 调和油 氢化植物油 起酥油 代可可脂 可可脂 黄油
奶油 稀奶油 猪油 食用盐 食盐 海盐 低钠盐 谷朊粉 小麦蛋白 酱油 生抽 老抽 食醋 白醋 料酒 黄酒 味精 鸡精 香辛料
辣椒 花椒 胡椒粉 八角 桂皮 孜然 大蒜 生姜 洋葱 香葱 葱 蒜 生牛乳 牛奶 纯牛奶 全脂乳粉 脱脂乳粉 乳粉 奶粉 乳清粉
浓缩乳蛋白 乳清蛋白粉 炼乳 奶酪 干酪 酪蛋白 鸡蛋 鸡蛋液 全蛋液 蛋黄 蛋清 蛋黄粉 全蛋粉 鸭蛋 猪肉 牛肉 鸡肉 鸭肉
羊肉 鸡胸肉 牛肉粉 鸡肉粉 虾 虾仁 虾粉 鱼肉 鳕鱼 蟹 大豆 黄豆 非转基因大豆 大豆分离蛋白 大豆蛋白 豆粉 黄豆粉
豌豆 绿豆 红豆 黑豆 花生 花生仁 腰果 扁桃仁 杏仁 核桃仁 核桃 榛子 开心果 碧根果 夏威夷果 松子仁 南瓜子仁
葵花籽仁 芝麻 黑芝麻 白芝麻 蔓越莓干 葡萄干 蓝莓干 芒果干 苹果 香蕉 草莓 蓝莓 芒果 菠萝 橙 浓缩橙汁 浓缩苹果汁
浓缩柠檬汁 柠檬 椰子 椰浆 椰果 红枣 胡萝卜 脱水胡萝卜 脱水葱 脱水蔬菜 番茄 番茄酱 菠菜 香菇 海带 紫菜 海苔
可可粉 可可液块 咖啡 咖啡因 茶叶 绿茶 红茶 抹茶粉 保加利亚乳杆菌 嗜热链球菌 嗜酸乳杆菌 双歧杆菌 酵母 酵母抽提物
酵母提取物 食用香精 食用香料 香精 香料 面饼 调味包 蔬菜包 酱包 粉包 复合调味料 调味料
纯净水 矿泉水 生活饮用水 饮用纯净水
白糖 赤砂糖 黑糖 黄糖 方糖 糖粉 糖霜 饴糖 麦芽糖醇液 果葡萄糖浆 高果糖浆 葡萄糖粉 结晶果糖 乳糖 蜂蜜粉 枫糖浆
转化糖浆 转化糖 焦糖 低聚果糖 低聚异麦芽糖 低聚半乳糖 菊粉 聚葡萄糖 抗性糊精 异麦芽酮糖
小麦 全麦面粉 全麦小麦粉 小麦胚芽 麦麸 小麦麸皮 燕麦麸 大麦 大麦粉 黑麦 黑麦粉 麦芽 大麦芽 麦芽粉 麦芽提取物
麦芽精 粳米 籼米 大米粉 糙米粉 黑米粉 小米粉 玉米粒 玉米片 薏米 薏仁 荞麦粉 苦荞 苦荞粉 高粱 高粱米 青稞粉
藜麦粉 粘米粉 米浆
变性淀粉 预糊化淀粉 红薯淀粉 绿豆淀粉 蚕豆淀粉 土豆淀粉 土豆 土豆泥 马铃薯全粉 马铃薯片 薯粉 红薯粉 紫薯粉
芋头粉 木薯粉 魔芋 魔芋粉 魔芋精粉 面筋 谷朊 小麦谷朊粉 面包糠 面包屑 面包粉 饼干碎 蛋糕粉 预拌粉 面条 挂面 米线
粉丝 粉条 年糕 汤圆 饺子皮 馄饨皮
食用植物油 精炼植物油 食用调和油 大豆色拉油 色拉油 芝麻油 香油 小磨香油 亚麻籽油 核桃油 牛油 牛油果油 羊油 鸡油
猪板油 椰子油 棕榈仁油 棕榈液油 精炼棕榈油 氢化棕榈油 氢化棕榈仁油 人造奶油 植物奶油 奶油粉 无水奶油 稀奶油粉
淡奶油 植脂末 植脂奶油 奶精 辣椒油 花椒油 藤椒油 红油 葱油 蒜油 芥末油 鱼油 藻油 磷脂 大豆磷脂
碘盐 加碘食用盐 精制盐 精制食用盐 未加碘食用盐
酿造酱油 生抽酱油 老抽酱油 蚝油 鱼露 虾油 豆瓣酱 甜面酱 黄豆酱 芝麻酱 花生酱 沙茶酱 海鲜酱 辣椒酱 剁辣椒 泡椒
泡辣椒 豆豉 黑豆豉 腐乳 红腐乳 味噌 米醋 陈醋 香醋 酿造食醋 苹果醋 米酒 醪糟 酒酿 绍兴黄酒 鸡粉 鸡精调味料 鸡汁
蘑菇精 香菇粉 牛肉精 骨汤 鸡汤 猪骨汤 高汤 浓汤 鱼汤 酵母粉 干酵母 活性干酵母 鲜酵母 面包酵母 酵母浸膏
水解植物蛋白 水解蛋白 海鲜粉 虾皮 虾米 虾干 干贝 扇贝 鱿鱼 墨鱼 章鱼 蛤蜊 牡蛎 生蚝 海蛎 鱼糜 鱼丸 鱼片 鱼皮
鱼干 带鱼 鲈鱼 鲅鱼 金枪鱼 三文鱼 鲑鱼 沙丁鱼 鳗鱼 罗非鱼 鲫鱼 草鱼 鲢鱼 龙虾 小龙虾 对虾 南美白对虾 蟹肉 蟹黄
海带丝 裙带菜 海藻 螺旋藻 昆布
花椒粉 辣椒粉 辣椒面 干辣椒 朝天椒 青椒 红椒 甜椒 彩椒 灯笼椒 五香粉 十三香 咖喱 咖喱粉 姜粉 姜黄粉 姜汁 蒜粉
蒜蓉 蒜头 大蒜粉 洋葱粉 葱粉 葱花 小葱 大葱 韭菜 香菜 芫荽 芹菜 白胡椒 黑胡椒 白胡椒粉 黑胡椒粉 胡椒 孜然粉
小茴香 茴香 大茴香 丁香 香叶 月桂叶 陈皮 草果 砂仁 山奈 沙姜 甘草 肉豆蔻 白芷 良姜 肉桂 肉桂粉 桂皮粉 八角粉
藤椒 青花椒 芥末 芥末粉 辣根 迷迭香 百里香 罗勒 牛至 香草 香草粉 香草荚 薄荷 紫苏 芝麻粉 炒芝麻 熟芝麻
全脂牛奶 脱脂牛奶 鲜牛奶 鲜奶 生乳 生羊乳 羊奶 羊奶粉 牛奶粉 全脂奶粉 脱脂奶粉 调制乳粉 乳清 乳清蛋白
浓缩乳清蛋白 分离乳清蛋白 乳蛋白 牛奶蛋白 酪蛋白酸钠 乳脂 乳脂肪 奶油奶酪 马苏里拉奶酪 切达奶酪 再制干酪 奶酪粉
芝士 芝士粉 酸奶 酸奶粉 发酵乳 乳酸菌 乳酸菌粉 干酪乳杆菌 鼠李糖乳杆菌 植物乳杆菌 副干酪乳杆菌 乳双歧杆菌
动物双歧杆菌 长双歧杆菌 罗伊氏乳杆菌 益生菌 炼奶 甜炼乳 淡炼乳 奶片 黄油粉
鲜鸡蛋 蛋液 蛋白 蛋白液 蛋白粉 蛋清粉 鸡蛋粉 全蛋 鹌鹑蛋 咸蛋黄 咸鸭蛋 皮蛋
猪后腿肉 猪前腿肉 猪五花肉 五花肉 猪瘦肉 瘦肉 肥肉 猪肥膘 猪皮 猪肝 猪骨 猪排骨 排骨 牛腱 牛腱子肉 牛腩 牛里脊
牛排 牛骨 牛肉汁 牛肉干 鸡腿肉 鸡翅 鸡爪 鸡皮 鸡骨 鸡骨架 鸡肝 鸭脖 鸭翅 鸭掌 鸭胗 鸭血 火腿 火腿肠 香肠 培根
腊肉 腊肠 午餐肉 肉松 肉末 肉馅 猪肉馅 牛肉馅 鸡肉馅 鸡胸 鸡肉糜 猪肉糜 骨粉 明胶 胶原蛋白 胶原蛋白肽
大豆粉 脱脂大豆粉 大豆浓缩蛋白 大豆组织蛋白 组织化大豆蛋白 豆浆 豆浆粉 豆奶 豆腐 豆腐干 豆干 腐竹 豆皮 千张
黄豆芽 绿豆芽 芸豆 红芸豆 白芸豆 扁豆 蚕豆 鹰嘴豆 赤小豆 红小豆 绿豆沙 红豆沙 红豆泥 豆沙 豆沙馅 莲蓉 莲子 莲藕
莲子粉 豌豆粉 毛豆 青豆 纳豆
花生碎 花生粉 花生米 熟花生 烤花生 盐焗花生 腰果仁 巴旦木 巴旦木仁 杏仁粉 杏仁片 扁桃仁粉 核桃粉 山核桃 山核桃仁
碧根果仁 榛子仁 榛子酱 开心果仁 夏威夷果仁 松子 南瓜子 葵花籽 瓜子 西瓜子 芝麻仁 亚麻籽 奇亚籽 椰蓉 椰子粉
椰子片 椰奶 椰汁 椰子水 栗子 板栗 板栗仁 银杏 枸杞 红枸杞 黑枸杞 桂圆 龙眼 龙眼肉 荔枝 红枣粉 大枣 干枣 枣泥
蜜枣 山楂 山楂片 山楂粉 乌梅 话梅 梅子 青梅 杨梅
苹果汁 浓缩苹果清汁 苹果浆 苹果泥 苹果干 梨汁 雪梨 黄桃 桃汁 桃浆 水蜜桃 杏汁 李子 西梅 樱桃
车厘子 葡萄 葡萄汁 浓缩葡萄汁 提子 西瓜 西瓜汁 哈密瓜 甜瓜 木瓜 柚子 柚子汁 西柚 西柚汁 柑橘 橘子 橘子汁 橙汁
橙浆 橙皮 柠檬果汁 青柠 青柠汁 金桔 百香果 百香果汁 百香果浆 猕猴桃 奇异果 火龙果 石榴 石榴汁 芒果汁 芒果浆
芒果泥 芒果果肉 菠萝汁 菠萝果肉 凤梨 香蕉粉 香蕉泥 草莓汁 草莓酱 草莓粒 草莓干 蓝莓汁 蓝莓酱 蓝莓粉 树莓 覆盆子
黑加仑 蔓越莓 蔓越莓汁 桑葚 沙棘 沙棘汁 果肉 果粒 果汁 混合果汁 果浆 果酱 果泥 果干 果粉 果蔬汁 蔬菜汁
胡萝卜汁 番茄汁 浓缩番茄汁 番茄浆 番茄粉 西红柿 黄瓜 冬瓜 南瓜 南瓜粉 苦瓜 丝瓜 茄子 白菜 大白菜 小白菜 卷心菜
甘蓝 紫甘蓝 西兰花 花椰菜 生菜 油菜 青菜 萝卜 白萝卜 萝卜干 榨菜 雪菜 酸菜 梅干菜 泡菜 竹笋 笋干 木耳 黑木耳
银耳 金针菇 杏鲍菇 平菇 蘑菇 口蘑 松茸 牛肝菌 茶树菇 干香菇 豆角 四季豆 荷兰豆 秋葵 芦笋 紫菜片 海苔碎 甜菜
甜菜粉 山药粉 百合 葛根 葛根粉 枸杞子 菊花 玫瑰花 桂花 茉莉花 金银花 荷叶 罗汉果 大麦茶
茶粉 绿茶粉 红茶粉 茶叶提取物 绿茶提取物 红茶提取物 乌龙茶 茉莉花茶 普洱茶 白茶 茶多酚 咖啡粉 速溶咖啡
咖啡提取物 咖啡浓缩液 可可 可可浆 黑巧克力 牛奶巧克力 白巧克力 巧克力 巧克力豆 巧克力酱 巧克力粉 代可可脂巧克力
麦精 麦乳精 奶茶粉 珍珠 芦荟 芦荟粒 仙草 仙草汁 龟苓膏
发酵剂 酵素 酶制剂 淀粉酶 植物提取物 甘草提取物 罗汉果提取物 甜菊叶提取物 迷迭香提取物 辣椒提取物 肉味香精
鸡肉香精 牛肉香精 猪肉香精 海鲜香精 奶味香精 奶油香精 香草香精 水果香精 天然香料 香辛料提取物 复合香辛料
复合调味粉 调味油 调味酱 调料包 料包 酱料包 粉料包 油料包 汤料包 干菜包 馅料 夹心 内馅 酥皮 奶油夹心 巧克力涂层
浓缩果汁 浓缩蔬菜汁 复原果汁 果酱夹心 巧克力夹心 调味粉 调味汁 醋包 油包 干料包 调味油包 香料包 脱水蔬菜包
脱脂乳 全脂乳 生鲜乳
红曲红 红曲米 栀子黄 萝卜红 高粱红 红花黄 紫胶红 红米红 黑豆红 越桔红 玫瑰茄红 桑椹红 藻蓝 天然苋菜红 玉米黄 沙棘黄
柑橘黄 可可壳色 酸枣色 辣椒橙 姜黄 新红 ε-聚赖氨酸 ε-聚赖氨酸盐酸盐 竹叶抗氧化物 甘草抗氧化物 单辛酸甘油酯 罗汉果甜苷
琥珀酸二钠 沙蒿胶 田菁胶 亚麻籽胶 罗望子多糖胶 皂荚糖胶 香兰素 乙基香兰素 食品用香精 食品用香料 葡萄糖酸锌`
    .split(/\s+/)
    .filter(Boolean);

// Imported goods list their ingredients in English; kept lower case, as the list's capitals vary.
export const ENGLISH_NAMES =
  `water, sugar, cane sugar, brown sugar, salt, sea salt, wheat flour, enriched wheat flour, whole wheat flour,
rice flour, corn starch, modified corn starch, potato starch, starch, maltodextrin, glucose syrup, corn syrup,
high fructose corn syrup, dextrose, fructose, honey, vegetable oil, palm oil, sunflower oil, canola oil,
rapeseed oil, soybean oil, olive oil, coconut oil, butter, cream, milk, whole milk, skim milk, milk powder,
whole milk powder, skimmed milk powder, whey, whey powder, cheese, eggs, egg, whole egg, egg yolk, cocoa,
cocoa butter, cocoa mass, cocoa powder, chocolate, yeast, yeast extract, baking soda, oats, rolled oats,
barley malt extract, barley malt, soy lecithin, sunflower lecithin, lecithin, soy protein, soybeans, peanuts,
almonds, hazelnuts, cashews, walnuts, sesame seeds, raisins, tomato, tomato paste, onion, garlic, spices,
natural flavor, natural flavour, natural flavors, artificial flavor, flavouring, vanilla extract, vinegar,
lemon juice, apple juice, orange juice concentrate, carbonated water, citric acid, pork, beef, chicken,
chocolate chips, invert sugar syrup, invert sugar, natural vanilla flavor, vanilla, sodium bicarbonate,
ammonium bicarbonate, whole grain oats, whole grain rolled oats, oat flour, oat bran, brown rice,
brown rice flour, brown rice syrup, rice, crisp rice, puffed rice, tapioca starch, tapioca syrup, tapioca,
chicory root fiber, chicory root extract, inulin, soluble corn fiber, cane syrup, molasses, agave syrup,
maple syrup, invert cane sugar, powdered sugar, icing sugar, dark chocolate, milk chocolate, semisweet chocolate,
semi sweet chocolate, bittersweet chocolate, white chocolate, chocolate liquor, unsweetened chocolate,
cocoa processed with alkali, cocoa powder processed with alkali, peanut butter, roasted peanuts, peanut oil,
peanut flour, almond butter, almond flour, cashew butter, hazelnut paste, pecans, pistachios, macadamia nuts,
sunflower seeds, pumpkin seeds, chia seeds, flaxseed, flax seeds, quinoa, barley, barley flour, rye flour,
spelt flour, graham flour, buttermilk, nonfat milk, nonfat dry milk, skim milk powder, milk protein concentrate,
whey protein concentrate, whey protein isolate, soy protein isolate, pea protein, rice protein, egg whites,
egg white, dried egg whites, butter oil, palm kernel oil, hydrogenated vegetable oil,
fully hydrogenated vegetable oil, partially hydrogenated vegetable oil, partially hydrogenated soybean oil, shortening, margarine, cottonseed oil, safflower oil,
high oleic sunflower oil, high oleic canola oil, rice bran oil, salted butter, cream cheese, cheddar cheese,
parmesan cheese, mozzarella cheese, cheese powder, cultured milk, live cultures, yogurt, yogurt powder, malt,
malted barley flour, malted barley, malt extract, wheat starch, wheat gluten, vital wheat gluten, wheat bran,
wheat germ, enriched flour, unbleached enriched flour, bleached wheat flour, unbleached wheat flour, niacin,
reduced iron, thiamine mononitrate, riboflavin, folic acid, dried cranberries, cranberries, dried apples,
apple juice concentrate, grape juice concentrate, lemon juice concentrate, orange juice, pineapple juice,
pear juice concentrate, fruit juice concentrate, strawberries, blueberries, raspberries, bananas, coconut,
shredded coconut, desiccated coconut, coconut milk, coconut sugar, dates, figs, apricots, cherries, raisin paste,
apple puree, cinnamon, nutmeg, ginger, paprika, turmeric, black pepper, garlic powder, onion powder,
chili powder, chili pepper, cumin, oregano, basil, parsley, rosemary, thyme, mustard, mustard seed,
mustard flour, soy sauce, worcestershire sauce, apple cider vinegar, distilled vinegar, white vinegar,
kosher salt, iodized salt, potassium chloride, artificial flavors, artificial flavour, smoke flavor,
natural smoke flavor, caramel color, beet juice, beet juice concentrate, paprika extract, annatto,
turmeric extract, vanilla bean, vanilla beans, vanillin, honey powder, glycerin, sorbitol, mixed tocopherols,
tocopherols, ascorbic acid, lactic acid, malic acid, rosemary extract, baking powder, leavening,
monocalcium phosphate, sodium acid pyrophosphate, calcium carbonate, calcium phosphate, tricalcium phosphate,
sodium phosphate, disodium phosphate, xanthan gum, guar gum, gum arabic, pectin, gelatin, carrageenan,
cellulose gum, agar, soy flour, soybean, soy, wheat, oat fiber, sugar cane fiber, psyllium husk, dextrin,
modified food starch, modified tapioca starch, rice starch, pea starch, potato flakes, dried potatoes, potato,
potatoes, corn, corn meal, cornmeal, yellow corn, corn flour, masa, tomatoes, tomato puree, tomato powder,
carrots, spinach, celery, bell peppers, mushrooms, onions, green onions, chives, cilantro, lemon, lime juice,
orange peel, lemon peel, cocoa nibs, coffee, instant coffee, green tea, black tea, tea, chamomile, mint,
peppermint, peppermint oil, sea salt flakes, caramel, toffee, fudge, marshmallows, sprinkles, coating,
yogurt coating, yogurt flavored coating, sweetened dried cranberries`
    .split(/\s*,\s*/)
    .filter(Boolean);
