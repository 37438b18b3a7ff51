/*
 * Draws the about page: a fixed header, cards for the introduction, the features and the contacts,
 * and a button that opens the co-creator list. The contact values and the list's address come from
 * the makers settings and are read while rendering, whereas the other texts are constants in the
 * code. The small components only lay out what they are passed; navigation starts from the page
 * itself, which pops on the back arrow and pushes the web page from the button.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, helpBuoyOutline, informationCircleOutline, logoWechat, mailOutline, peopleOutline, starOutline } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import { useSingleTap } from '../../app/use_single_tap';
import { makers } from '../../config/makers';
import { assetUrl } from '../../platform/assets';
import { TopBar } from '../../widgets/top_bar';
import { WebPageScreen } from '../../widgets/web_page_frame';
import './about_us_page.css';

/**
 * Each title is also the React key of its row, so two features must not share one.
 */
const FEATURES: readonly (readonly [title: string, description: string])[] = [
  ['智能学习计划', '根据艾宾浩斯记忆曲线制定个性化学习计划'],
  ['多种学习模式', '学习、拆分、听写、拼写等多种练习模式'],
  ['进度跟踪', '实时跟踪学习进度和熟练度变化'],
  ['数据同步', '支持数据导入导出，保护您的学习成果'],
];

function FeatureItem({ title, description }: { title: string; description: string }) {
  return (
    <li className="about-feature">
      <span className="about-feature-dot" aria-hidden="true" />
      <span className="about-feature-texts">
        <span className="about-feature-title">{title}</span>
        <span className="about-feature-description">{description}</span>
      </span>
    </li>
  );
}

/** A plain text row; a value the deployment left out shows as not configured. */
function ContactItem({ label, value, icon }: { label: string; value: string | null; icon: string }) {
  // Only null counts as left out: it gets the is-unset style and the text 未配置. An empty string
  // would be drawn as an ordinary, blank value.
  return (
    <li className="about-contact">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}: </span>
      <span className={value === null ? 'about-contact-value is-unset' : 'about-contact-value'}>{value ?? '未配置'}</span>
    </li>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name that makes the section
 * a region. The tests find the contacts card by that name, so rewording a title changes the lookup
 * too.
 */
function Card({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="about-card" aria-label={title}>
      <h2 className="about-card-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The makers' online list of co-creators. */
function CoCreateWebViewPage() {
  // The address is read when this page renders, not when the about page does.
  return <WebPageScreen title="共创名单" address={makers.coCreateUrl} />;
}

/** The app's icon, name and version, what it offers, and how to reach its makers. */
export function AboutUsPage() {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  return (
    <div className="about-page">
      <TopBar
        title="关于我们"
        onBack={() => {
          navigator.pop();
        }}
      />
      <IonContent className="about-content">
        <header className="about-header">
          <div className="about-icon-tile">
            <img src={assetUrl('assets/icon/app_icon.png')} alt="" width={72} height={72} />
          </div>
          <h1 className="about-name">Plumwick</h1>
          <p className="about-version">版本 1.0.0</p>
        </header>

        <Card title="应用介绍" icon={informationCircleOutline}>
          <p className="about-text">Plumwick是一款专为英语学习设计的智能词汇学习应用。我们致力于为用户提供高效、个性化的学习体验，帮助您轻松掌握英语词汇。</p>
        </Card>

        <Card title="主要功能" icon={starOutline}>
          <ul className="about-list">
            {FEATURES.map(([title, description]) => (
              <FeatureItem key={title} title={title} description={description} />
            ))}
          </ul>
        </Card>

        <Card title="联系我们" icon={helpBuoyOutline}>
          <ul className="about-list">
            <ContactItem label="邮箱" value={makers.contactEmail} icon={mailOutline} />
            <ContactItem label="微信号" value={makers.wechatId} icon={logoWechat} />
          </ul>
        </Card>

        <button
          type="button"
          className="about-card about-co-create"
          onClick={() => {
            // The navigator takes a function that builds the page. The push goes through the
            // single-tap guard because two quick taps would otherwise stack the list twice.
            singleTap(() => navigator.push(() => <CoCreateWebViewPage />));
          }}
        >
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="about-co-create-text">查看我们的共创名单</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>

        <p className="about-footer">感谢每一位与Plumwick一起成长的学习者</p>
      </IonContent>
    </div>
  );
}
