// The account area, loaded together.
import '../../pages/account/account.ts';
import '../../pages/logout/logout.ts';
import '../../pages/changepassword/changepassword.ts';
import '../../pages/aboutus/aboutus.ts';
import '../../pages/privacypolicy/privacypolicy.ts';
import '../../pages/termsandconditions/termsandconditions.ts';
