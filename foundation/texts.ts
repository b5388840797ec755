/**
 * English text tables, indexed by id from 0 with no gaps. The Chinese text of each
 * entry stands in the page markup or beside the getName call (shown here as a comment
 * where it is fixed); an id no screen shows keeps its place with an empty text.
 * Page texts are inserted as markup; script texts are plain text.
 */

/** Page texts: elements marked with data-lang, and getName(id, zh, true). */
export const language_EN: string[] = [
  /* 0 */ "Home", // 首页
  /* 1 */ "",
  /* 2 */ " Map", // 地图 / 展位地图
  /* 3 */ "WiFi", // WIFI / WIFI上网
  /* 4 */ "My zozezovevez", // 我的
  /* 5 */ "Notifications", // 通知
  /* 6 */ "Conferences & Events", // 会议论坛
  /* 7 */ "Fair service", // 现场服务
  /* 8 */ "Traffic ", // 交通指引
  /* 9 */ "News ", // 新闻中心
  /* 10 */ "",
  /* 11 */ "Contact us", // 联系我们
  /* 12 */ "My zozezovevez", // 我的参会助手
  /* 13 */ "Logout", // 退出登录
  /* 14 */ "Favorites", // 收藏列表
  /* 15 */ "Exhibitors", // 参展商 / 展商 / 公司
  /* 16 */ "Products", // 产品 / 展品
  /* 17 */ "Information", // 资讯
  /* 18 */ "My schedule", // 日程
  /* 19 */ "Note", // 洽谈记录
  /* 20 */ "",
  /* 21 */ "",
  /* 22 */ "Badge application", // 证件办理
  /* 23 */ "Track your order", // 展务查询
  /* 24 */ "",
  /* 25 */ "Search", // 查询
  /* 26 */ "Step 1:Please connect to WIFI:Zozezovevez", // 请先连接WIFI：Zozezovevez
  /* 27 */ "Click here for free WIFI", // 我要上网
  /* 28 */ "", // *澜汐会期间，每天免费上网3小时
  /* 29 */ "Login", // 用户登录 / 登录
  /* 30 */ "Account", // 账号
  /* 31 */ "Password", // 密码
  /* 32 */ "Phase 1", // 第一期
  /* 33 */ "Phase 2", // 第二期
  /* 34 */ "Phase 3", // 第三期
  /* 35 */ "Paticipate", // 立即报名
  /* 36 */ "Event Schedule of Phase 1", // 第一期主要会议论坛
  /* 37 */ " Event Schedule of Phase 2", // 第二期主要会议论坛
  /* 38 */ " Event Schedule of Phase 3", // 第三期主要会议论坛
  /* 39 */ "<b>Please provide your information</b>(With<span style=\"color:red\">*</span>is required)",
  /* 40 */ "Name", // 姓名
  /* 41 */ "Position", // 职位
  /* 42 */ "Corporate", // 公司名称
  /* 43 */ "",
  /* 44 */ "Phone", // 手机号码
  /* 45 */ "Please enter your name", // 请输入姓名
  /* 46 */ "Please enter a position", // 请输入职位
  /* 47 */ "Please enter a company name", // 请输入公司名称
  /* 48 */ "",
  /* 49 */ "Please enter your mobile phone number", // 请输入手机号码
  /* 50 */ "Please input E-mail", // 请输入E-mail
  /* 51 */ "Cancel", // 取消
  /* 52 */ "Submit", // 提交
  /* 53 */ "Time", // 时间
  /* 54 */ "Place", // 地点
  /* 55 */ "Activity", // 活动
  /* 56 */ "Theme", // 主题
  /* 57 */ "Guests", // 出席嘉宾
  /* 58 */ "Back", // 返回
  /* 59 */ "",
  /* 60 */ "",
  /* 61 */ "Navigation", // 位置导航
  /* 62 */ "Scan Now", // 扫一扫
  /* 63 */ "Scan barcode on the front of your Velmora Fair badge.", // 上网只需一步：扫一扫参展商证件.
  /* 64 */ "", // (请将证件上的条码放入框内,即可自动扫描)
  /* 65 */ "detail", // 新闻详情
  /* 66 */ "Keyword", // 关键字
  /* 67 */ "Search Fair service", // 查找服务点
  /* 68 */ "List of Fair service ", // 服务点列表
  /* 69 */ "Search", // 搜索
  /* 70 */ " Please input keyword ", // 公司名或产品关键词...
  /* 71 */ "",
  /* 72 */ "",
  /* 73 */ "photograph", // 拍照
  /* 74 */ "Up to 20 images", // 最多拍摄20张
  /* 75 */ "video", // 录像
  /* 76 */ "Up to 5 records", // 最多录制5个
  /* 77 */ "recording", // 录音
  /* 78 */ "up to 10 records", // 最多录制10条
  /* 79 */ "Step 2:", // WIFI上网
  /* 80 */ "Company Info", // 公司信息
  /* 81 */ "Product List", // 产品列表
  /* 82 */ "Main Products", // 主营产品
  /* 83 */ "Booth Number", // 展位号
  /* 84 */ "Company address", // 地址
  /* 85 */ "Website", // 网址
  /* 86 */ "product details", // 产品详情
  /* 87 */ "Company details", // 公司详情
  /* 88 */ "Company profile", // 公司简介
  /* 89 */ "Categories", // 类别
  /* 90 */ "Model", // 型号
  /* 91 */ "Place of Origin", // 产地
  /* 92 */ "Described", // 描述
  /* 93 */ "Corporate name", // 公司名称
  /* 94 */ "address", // 地址
  /* 95 */ "Website", // 网址
  /* 96 */ "Please enter a keyword", // 输入关键字...
  /* 97 */ "Categories", // 展区分类
  /* 98 */ "Hall", // 展厅
  /* 99 */ "New Exhibitors", // 新参展商
  /* 100 */ "VF Awards Products", // 获奖产品
  /* 101 */ "International Selection", // 境外参展商
  /* 102 */ "Brand Zone", // 品牌参展商
  /* 103 */ "",
  /* 104 */ "Recent browse", // 最近浏览
  /* 105 */ "OK", // 确定
  /* 106 */ "Cancel", // 取消
  /* 107 */ "Alert date", // 请输入修改日期
  /* 108 */ "",
  /* 109 */ "",
  /* 110 */ "",
  /* 111 */ "Close", // 关闭
  /* 112 */ "",
  /* 113 */ "Favorite", // 收藏
  /* 114 */ "Share", // 分享
  /* 115 */ "Schedule", // 日程
  /* 116 */ "",
  /* 117 */ "Add Product", // 添加产品
  /* 118 */ "Upload photo", // 上传图片
  /* 119 */ "Product name", // 产品名称（中文）
  /* 120 */ "Please enter product name in chinese", // 请输入中文名称
  /* 121 */ "Product name", // 产品名称（英文）
  /* 122 */ "Please enter product name in English", // 请输入英文名称
  /* 123 */ "Categories", // 展品类别
  /* 124 */ "Please select a categories", // 请选择展品类别
  /* 125 */ "Booth", // 所在展位
  /* 126 */ "Please select a booth", // 请选择所在展位
  /* 127 */ "details", // 更多详情
  /* 128 */ "Keywords in Chinese", // 中文关键字
  /* 129 */ "Please enter a product keyword", // 请输入产品关键字
  /* 130 */ "Keyword", // 英文关键字
  /* 131 */ "Model(in Chinese)", // 中文型号
  /* 132 */ "Please enter model in Chinese", // 请输入中文型号
  /* 133 */ "Model (in English)", // 英文型号
  /* 134 */ "Please enter model in English", // 请输入英文型号
  /* 135 */ "Origin(in Chinese)", // 中文产地
  /* 136 */ "Please enter origin in Chinese", // 请输入中文产地
  /* 137 */ "Origin (in English)", // 英文产地
  /* 138 */ "Please enter origin in English", // 请输入英文产地
  /* 139 */ "Brand name(in Chinese)", // 中文品牌
  /* 140 */ "Please enter Brand name in Chinese", // 请输入中文品牌
  /* 141 */ " Brand name (in English)", // 英文品牌
  /* 142 */ " Please enter brand name in English", // 请输入英文品牌
  /* 143 */ "Description(in Chinsese)", // 中文描述
  /* 144 */ "Please enter description in Chinsese",
  /* 145 */ "Description (in English)", // 英文描述
  /* 146 */ "Please enter description in English",
  /* 147 */ "Delete product", // 删除展品
  /* 148 */ "Exhibitors + Products", // 展商展品
  /* 149 */ "Exhibitors", // 参展商
  /* 150 */ "Use an account of Stallgate or of the Buyer Connect Platform (BCP) to log in. With a login you can keep favourite exhibitors and products and manage your schedule.",
  /* 151 */ "mail", // 邮箱
  /* 152 */ "Telephone", // 电话 / 联系电话
  /* 153 */ "Fax", // 传真
  /* 154 */ "contact person", // 联系人 / 业务联系人
  /* 155 */ "View contact details, please", // 查看详细联系方式，请
  /* 156 */ "please", // 请
  /* 157 */ "View business contact!", // 查看业务联系方式！
  /* 158 */ "",
  /* 159 */ "",
  /* 160 */ "",
  /* 161 */ "",
  /* 162 */ "",
  /* 163 */ "VerificationCode", // 验证码
  /* 164 */ "Results", // 搜索结果
  /* 165 */ "Register", // 注册
  /* 166 */ "Tip :", // 提示
  /* 167 */ "A buyer logging on to BCP for the first time uses the <a href=\"#\" class=\"tip-link\">Buyer Card ID number</a> as user name and the <a href=\"#\" class=\"tip-link\">Badge number</a> as password.",
  /* 168 */ "Filter By Category", // 分类筛选
  /* 169 */ "Filter By Phase", // 期数筛选
  /* 170 */ "< All Categories", // < 所有分类
  /* 171 */ "Phase 1", // 第1期
  /* 172 */ "Phase 2", // 第2期
  /* 173 */ "Phase 3", // 第3期
  /* 174 */ "more", // 更多
];

/** Script texts: getName(id, zh). */
export const script_EN: string[] = [
  /* 0 */ "Loading...", // 正在加载中
  /* 1 */ "connection failed", // 连接失败
  /* 2 */ "Exit now?", // 确定退出登录吗？
  /* 3 */ "Please enter your account", // 请输入账号
  /* 4 */ "Please input password", // 请输入密码
  /* 5 */ "",
  /* 6 */ "Login success", // 登录成功
  /* 7 */ "Scan failed", // 扫描失败
  /* 8 */ "Bar code format is not correct", // 条形码格式不正确
  /* 9 */ "Please login first", // 未登录，请先登陆
  /* 10 */ "Please login first", // 请先登陆
  /* 11 */ "",
  /* 12 */ "Please select ",
  /* 13 */ "No more information", // 没有更多的会议论坛信息
  /* 14 */ "Cancelled", // 取消收藏成功
  /* 15 */ "Success ", // 收藏成功
  /* 16 */ "Error in time format!", // 时间格式出错！
  /* 17 */ "Reminder:", // 设置提前提醒
  /* 18 */ "On schedule", // 到点提醒
  /* 19 */ "15 minutes earlier", // 15分钟
  /* 20 */ "30 minutes earlier ", // 30分钟
  /* 21 */ "1 hours earlier ", // 1个小时
  /* 22 */ "In submission", // 正在提交中
  /* 23 */ "",
  /* 24 */ "Please select ", // 请选择论坛场次
  /* 25 */ "Cancel", // 取消
  /* 26 */ "",
  /* 27 */ "Liuyu", // 柳屿
  /* 28 */ " Qingwan Bei", // 青湾北
  /* 29 */ "Booth Number", // 请选择展位号
  /* 30 */ "",
  /* 31 */ "Position navigation", // 位置导航
  /* 32 */ "",
  /* 33 */ "My position",
  /* 34 */ "",
  /* 35 */ "No more", // 没有更多了
  /* 36 */ "",
  /* 37 */ "",
  /* 38 */ "",
  /* 39 */ "",
  /* 40 */ "",
  /* 41 */ "Success", // 删除成功
  /* 42 */ "No more conference", // 没有更多数据
  /* 43 */ "No information", // 没有收藏的资讯
  /* 44 */ "Delete success", // 删除成功
  /* 45 */ "No collection of conference Forum", // 没有收藏的会议论坛
  /* 46 */ "",
  /* 47 */ "",
  /* 48 */ "",
  /* 49 */ "address", // 地址
  /* 50 */ "please enter numbers", // 只能输入数字
  /* 51 */ "Invalid E-mail address format", // 邮箱格式不正确
  /* 52 */ "Account not match", // 认正方式不匹配
  /* 53 */ "",
  /* 54 */ "Press again to exit the application", // 再按一次退出应用
  /* 55 */ "Set reminders?", // 是否设置提醒？
  /* 56 */ "No schedule to remind", // 没有日程提醒
  /* 57 */ "The map is updating……", // 数据更新中
  /* 58 */ "Select category", // 请选择分类
  /* 59 */ "",
  /* 60 */ "Ignore", // 忽略
  /* 61 */ "Download again", // 重新下载
  /* 62 */ "Map download failed", // 地图下载失败
  /* 63 */ "Booth download failed", // 摊位下载失败
  /* 64 */ "phase&nbsp;", // 第
  /* 65 */ "No collection of exhibitors", // 没有收藏的展商
  /* 66 */ "No collection of products", // 没有收藏的展品
  /* 67 */ "VF products", // 获奖产品
  /* 68 */ "Overseas exhibitors", // 境外参展商
  /* 69 */ "Brand exhibitors", // 品牌参展商
  /* 70 */ "No relevant results", // 没有搜索到相关结果
  /* 71 */ "",
  /* 72 */ "",
  /* 73 */ "Add alert", // 请选择拜访日期
  /* 74 */ "Success", // 设置成功
  /* 75 */ "",
  /* 76 */ "",
  /* 77 */ "Download", // 下载 / 下载进度
  /* 78 */ "Download error, please close the software to run again", // 下载出错，请关闭软件再次运行!
  /* 79 */ "Download the latest version.Yes / No", // 检测到最新版本，是否更新！
  /* 80 */ "Success", // 签到成功
  /* 81 */ "Cancelled", // 取消签到
  /* 82 */ "User type is not correct!", // 用户类型不正确！
  /* 83 */ "Edit product", // 编辑展品
  /* 84 */ "",
  /* 85 */ "",
  /* 86 */ "",
  /* 87 */ "",
  /* 88 */ "Please select", // 请选择
  /* 89 */ "",
  /* 90 */ "Photo upload", // 拍照上传
  /* 91 */ "Upload from local image", // 本地上传
  /* 92 */ "Upload failed: file size exceeds limit", // 上传失败：文件大小超过限制
  /* 93 */ "Upload failed: file submission failed, the interface did not receive the file", // 上传失败：文件提交失败，接口没有接受到文件
  /* 94 */ "Upload failed: wrong file type", // 上传失败：文件类型不匹配
  /* 95 */ "Upload failed: file save failed", // 上传失败：文件保存失败
  /* 96 */ "Upload failed: login timeout", // 上传失败：登录超时
  /* 97 */ "Unknown error", // 未知错误
  /* 98 */ "Delete?", // 确定要删除上传的图片吗？
  /* 99 */ "At least one photo!", // 至少需要上传一张图片！
  /* 100 */ "Editor's success", // 编辑成功
  /* 101 */ "Add success", // 添加成功
  /* 102 */ "Delete?", // 确定要删除该产品吗？
  /* 103 */ "",
  /* 104 */ "Scan for updating", // 更新版本
  /* 105 */ "Checking version", // 正在检查版本
  /* 106 */ "Data is up to date Version", // 已经是最新版
  /* 107 */ "",
  /* 108 */ "",
  /* 109 */ "",
  /* 110 */ "The company has selected to hide its contact information. You can fill in the online form on a computer and get contact with this company.", // 该企业设置了联系方式保密，您可以在电脑端页面填写留言与企业联系。
  /* 111 */ "",
  /* 112 */ "Hall", // 展厅
  /* 113 */ "Floor", // 楼层
  /* 114 */ "Aisle", // 通道
  /* 115 */ "Booth No", // 展位号
  /* 116 */ "Please enter a keyword", // 请输入关键字
  /* 117 */ "Please enter the verification code", // 请输入验证码
  /* 118 */ "Delete", // 删除
  /* 119 */ "Change", // 修改
  /* 120 */ "Version：", // 当前版本：
  /* 121 */ "No Products", // 暂无产品
];

/** The UI kit's dialog texts: OK button, Cancel button, preloader title. */
export const ui_EN: string[] = [
  /* 0 */ "OK", // 确定
  /* 1 */ "Cancel", // 取消
  /* 2 */ "Loading", // 加载中
];
